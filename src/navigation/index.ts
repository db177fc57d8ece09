export {
  NavigatorProvider,
  Navigator,
  useNavigator,
  useIsShown,
  useIsTopScreen,
  useSystemBarStyle,
  useBackGuard,
  useNavigationController,
  type NavigatorProviderProps,
} from './Navigator';
export {
  NavigationController,
  defaultSystemBarStyle,
  type NavigatorApi,
  type SystemBarStyle,
  type DismissReason,
  type OverlayHandle,
  type OverlayOptions,
} from './NavigationController';
export { lazyScreen, type LazyScreen, type ScreenFallbacks } from './lazyScreen';
