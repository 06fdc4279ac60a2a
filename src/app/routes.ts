import { defaultTransition, type Route, type RouteSettings } from '../platform/toolkit.js';
import { HomeScreen } from '../screens/homeScreen.js';

export const homeRouteName = '/';

/** Any route name the frame does not know shows a new home screen, never a missing-route error. */
export function generateRoute(settings: RouteSettings): Route {
  return { name: settings.name, screen: new HomeScreen(), transition: defaultTransition };
}
