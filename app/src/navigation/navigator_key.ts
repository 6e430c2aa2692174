import { NavigatorKey } from './navigator_state';

/** The root navigator's process-wide handle; screens outside the tree reach it through here. */
export const navigatorKey = new NavigatorKey();
