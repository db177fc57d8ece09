import { useLayoutEffect } from 'react';
import { AppShell } from './ui';
import { ApiService } from './services/ApiService';
import { SplashScreen } from './screens/SplashScreen';
import { homeScreen, loginScreen } from './screens/registry';

const APP_TITLE = 'WELANTA Ventar';

/** Where the crash screen leads: the dashboard when signed in, else the login. */
const startScreen = () => (ApiService.isSignedIn ? homeScreen({}) : loginScreen({}));

/** The root of the application: dialogs, message bar and the navigation stack, opened on the splash screen. */
export function PindaraApp() {
  useLayoutEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return <AppShell initial={<SplashScreen />} home={startScreen} />;
}
