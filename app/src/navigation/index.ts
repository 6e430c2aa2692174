export {
  AppNavigator,
  screenNavigator,
  useNavigator,
  useNavigatorSnapshot,
  useRouteId,
} from './app_navigator';
export type { ScreenNavigator } from './app_navigator';
export { navigatorKey } from './navigator_key';
export { NavigatorKey, NavigatorState } from './navigator_state';
export type { DialogBuilder, DialogOptions, NavigatorSnapshot, RouteEntry } from './navigator_state';
