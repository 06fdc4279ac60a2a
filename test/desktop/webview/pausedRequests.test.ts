/*
 * Runs `answerPaused` with small recorded steps against a page whose session only notes what is
 * sent. Steps are tried in order until one returns true; if none does, the request is continued on
 * the session. The steps of one run share the request object, so what one writes on it the next
 * can read.
 */
import { describe, expect, it } from 'vitest';
import type { Protocol } from '../../../desktop/engine/cdp.js';
import type { ViewTarget } from '../../../desktop/webview/desktopWebView.js';
import { Target } from '../../../desktop/webview/pageTarget.js';
import { answerPaused, type PausedRequestStep } from '../../../desktop/webview/pausedRequests.js';

/** A page whose session records what is sent on it. */
function recordingPage(): { page: ViewTarget; sent: { method: string; params: unknown }[] } {
  // The same array is used by the link and returned to the test, so commands sent later show up in
  // it.
  const sent: { method: string; params: unknown }[] = [];
  const link = {
    isClosed: false,
    send: (method: string, params: unknown) => {
      sent.push({ method, params });
      return Promise.resolve({});
    },
  } as unknown as ConstructorParameters<typeof Target>[0];
  return { page: new Target(link, 'main', 'session-1', undefined), sent };
}

const paused = { requestId: 'interception-1', request: { url: 'https://navaro27.com/', method: 'GET', headers: {} } } as unknown as Protocol.Fetch.requestPausedPayload;

describe('the way of a paused request', () => {
  it.each([
    { answering: 0, taken: ['first'] },
    { answering: 1, taken: ['first', 'second'] },
    { answering: undefined, taken: ['first', 'second', 'third'] },
  ])('goes through the steps in order until step $answering answers it', async ({ answering, taken }) => {
    const { page, sent } = recordingPage();
    const seen: string[] = [];
    // Builds a step that notes its name and answers when its index matches. With `answering`
    // undefined no index matches, so all three run and the request goes on.
    const step = (name: string, index: number): PausedRequestStep => (request) => {
      seen.push(name);
      // Checks identity, not equal content: each step gets the very event that came in.
      expect(request.paused).toBe(paused);
      return index === answering;
    };
    await answerPaused([step('first', 0), step('second', 1), step('third', 2)], page, paused);
    expect(seen).toEqual(taken);
    // One that no step answered goes on as it is; an answered one is the step's.
    expect(sent).toEqual(answering === undefined ? [{ method: 'Fetch.continueRequest', params: { requestId: 'interception-1' } }] : []);
  });

  it('hands a later step what an earlier one learnt of the request', async () => {
    const { page } = recordingPage();
    let forwarded: boolean | undefined;
    await answerPaused(
      [
        (request) => {
          // Returning false after setting the flag passes the request on, and the next step must
          // find the flag there.
          request.forwardedNavigation = true;
          return false;
        },
        (request) => {
          forwarded = request.forwardedNavigation;
          return true;
        },
      ],
      page,
      paused,
    );
    expect(forwarded).toBe(true);
  });
});
