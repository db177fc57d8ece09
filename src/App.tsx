import { useLayoutEffect } from 'react';
import { applyThemeVariables } from './theme/appTheme';
import { AppShell } from './ui';
import { SplashScreen } from './screens/SplashScreen';

export const APP_TITLE = 'WELANTA Ventar';

/** The root of the application: theme, dialogs, message bar and the navigation stack, opened on the splash screen. */
export function PindaraApp() {
  useLayoutEffect(() => {
    document.title = APP_TITLE;
    applyThemeVariables(document.documentElement);
  }, []);
  return <AppShell initial={<SplashScreen />} />;
}
