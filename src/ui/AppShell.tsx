import { useState, type ReactElement } from 'react';
import { Navigator, NavigatorProvider } from '../navigation';
import { DialogProvider } from './Dialog';
import { MessageBarProvider } from './MessageBar';
import { screenFallbacks } from './ScreenStates';

export interface AppShellProps {
  initial: ReactElement;
  /** The screen the crash screen leads back to (default: the first screen again). */
  home?: (() => ReactElement) | undefined;
}

/** The navigation stack with dialogs and the message bar, opened on `initial`; also the harness of screen tests. */
export function AppShell({ initial, home }: AppShellProps) {
  const [fallbacks] = useState(() => screenFallbacks(home ?? (() => initial)));
  return (
    <NavigatorProvider initial={initial} fallbacks={fallbacks}>
      <DialogProvider>
        <MessageBarProvider>
          <Navigator />
        </MessageBarProvider>
      </DialogProvider>
    </NavigatorProvider>
  );
}
