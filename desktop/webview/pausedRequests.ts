import type { Protocol } from '../engine/cdp.js';
import type { ViewTarget } from './desktopWebView.js';

/** A request (or its answer) that Chromium holds for the app, on its way through the steps. */
export interface PausedRequest {
  readonly target: ViewTarget;
  readonly paused: Protocol.Fetch.requestPausedPayload;
  /** A navigation that the page's service worker passes on (seen by the navigation step): a page a person follows. */
  forwardedNavigation: boolean;
}

/** One step of a paused request's way: true once it has answered the request, false to leave it to the next. */
export type PausedRequestStep = (request: PausedRequest) => Promise<boolean> | boolean;

/** Takes a paused request through the steps in order; one that no step answers goes on as it is. */
export async function answerPaused(
  steps: readonly PausedRequestStep[],
  target: ViewTarget,
  paused: Protocol.Fetch.requestPausedPayload,
): Promise<void> {
  const request: PausedRequest = { target, paused, forwardedNavigation: false };
  for (const step of steps) if (await step(request)) return;
  await target.send('Fetch.continueRequest', { requestId: paused.requestId });
}
