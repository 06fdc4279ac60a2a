import type { Route, RouteSettings, Transition } from '../platform/toolkit.js';
import { HomeScreen } from '../webview/homeScreen.js';

/** The routing toolkit's default transition: 300 ms, ease-out (0.25, 0.46, 0.45, 0.94). */
export const defaultTransition: Transition = {
  durationMs: 300,
  curve: { x1: 0.25, y1: 0.46, x2: 0.45, y2: 0.94 },
};

export const homeRouteName = '/';

/** Any route name the frame does not know shows a new home screen, never a missing-route error. */
export function generateRoute(settings: RouteSettings): Route {
  return { name: settings.name, screen: new HomeScreen(), transition: defaultTransition };
}
