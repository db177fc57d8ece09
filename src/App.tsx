import { useLayoutEffect } from 'react';
import { AppShell } from './ui';
import { SplashScreen } from './screens/SplashScreen';

export const APP_TITLE = 'WELANTA Ventar';

/** The root of the application: dialogs, message bar and the navigation stack, opened on the splash screen. */
export function PindaraApp() {
  useLayoutEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return <AppShell initial={<SplashScreen />} />;
}
