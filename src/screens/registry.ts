// Every screen that another screen opens, each loaded on demand. Screens reach one another only through
// this registry, so no screen module imports another.
import { lazyScreen } from '../navigation';

export const loginScreen = lazyScreen(() => import('./auth/LoginScreen'));
export const homeScreen = lazyScreen(() => import('./home/HomeScreen'));
