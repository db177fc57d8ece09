import type { ReactElement } from 'react';
import { Navigator, NavigatorProvider } from '../navigation';
import { DialogProvider } from './Dialog';
import { MessageBarProvider } from './MessageBar';

/** The navigation stack with dialogs and the message bar, opened on `initial`; also the harness of screen tests. */
export function AppShell({ initial }: { initial: ReactElement }) {
  return (
    <NavigatorProvider initial={initial}>
      <DialogProvider>
        <MessageBarProvider>
          <Navigator />
        </MessageBarProvider>
      </DialogProvider>
    </NavigatorProvider>
  );
}
