export {
  NavigatorProvider,
  Navigator,
  useNavigator,
  useIsShown,
  useIsTopScreen,
  useSystemBarStyle,
  useNavigationController,
  type NavigatorProviderProps,
} from './Navigator';
export {
  NavigationController,
  defaultSystemBarStyle,
  type NavigatorApi,
  type SystemBarStyle,
  type OverlayHandle,
  type OverlayOptions,
} from './NavigationController';
export { lazyScreen, type LazyScreen, type ScreenFallbacks } from './lazyScreen';
