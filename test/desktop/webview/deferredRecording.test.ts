/**
 * The response store's recording at quiet moments: a finished answer's body
 * is asked of the browser and stored once no answer has finished and no page
 * has begun to navigate for a while, at once when many wait or a page
 * navigates, and always before a lookup of its address and before a stop.
 * On the real store in a temporary folder, with a page target whose link
 * answers as Chromium's does; the quiet time on fake timers.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Protocol } from '../../../desktop/engine/cdp.js';
import { CacheStore } from '../../../desktop/webview/cacheStore.js';
import { Target } from '../../../desktop/webview/pageTarget.js';
import { recordingQuietMs, ResponseRecorder, settleLimitMs, unrecordedLimit } from '../../../desktop/webview/responseRecorder.js';

let dir: string;
let store: CacheStore;
let recorder: ResponseRecorder;
/** The bodies the page's link was asked for, by request id, in order. */
let asked: string[];
/** Whether the page's renderer answers (one blocked by its page does not). */
let answering: boolean;
let target: Target;

const address = (id: string): string => `https://navaro27.com/${id}`;

/** One GET answer of the page, finished: what the Network events of Chromium report. */
function finish(id: string): Promise<void> {
  recorder.onRequestWillBeSent(target, { requestId: id, request: { url: address(id), method: 'GET', headers: {} } } as unknown as Protocol.Network.requestWillBeSentPayload);
  recorder.onResponseReceived(target, {
    requestId: id,
    response: { url: address(id), status: 200, headers: { 'Content-Type': 'text/plain', 'Cache-Control': 'max-age=60' } },
  } as unknown as Protocol.Network.responseReceivedPayload);
  return recorder.onLoadingFinished(target, id);
}

async function storedBody(id: string): Promise<string | undefined> {
  return (await store.lookup(address(id)))?.body.toString('utf8');
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  dir = mkdtempSync(join(tmpdir(), 'pardex-recording-'));
  store = new CacheStore(dir);
  recorder = new ResponseRecorder(store);
  asked = [];
  answering = true;
  const link = {
    isClosed: false,
    send: (method: string, params?: { requestId?: string }) => {
      if (method !== 'Network.getResponseBody') return Promise.reject(new Error(`unexpected ${method}`));
      asked.push(params?.requestId ?? '');
      return answering ? Promise.resolve({ body: `body of ${params?.requestId ?? ''}`, base64Encoded: false }) : new Promise(() => undefined);
    },
  };
  target = new Target(link as unknown as ConstructorParameters<typeof Target>[0], 'page-1', 'session-1', undefined);
});

afterEach(async () => {
  // What a test left under way lands before its folder goes (a renderer that never answers writes nothing).
  if (answering) await recorder.settled();
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

describe('recording answers at quiet moments', () => {
  it('waits 250 ms of quiet, each finished answer starting the wait again, before it asks for the bodies', async () => {
    expect(recordingQuietMs).toBe(250);
    await finish('a');
    vi.advanceTimersByTime(200);
    await finish('b');
    vi.advanceTimersByTime(249);
    expect(asked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(asked).toEqual(['a', 'b']);
    await recorder.settled();
    expect(await storedBody('a')).toBe('body of a');
    expect(await storedBody('b')).toBe('body of b');
  });

  it('asks for every waiting body at once when a page begins to navigate, before the navigation goes on', async () => {
    await finish('page');
    await finish('style');
    recorder.onNavigationStarting();
    expect(asked).toEqual(['page', 'style']);
  });

  it('keeps at most 32 answers waiting: the 32nd asks for them all', async () => {
    expect(unrecordedLimit).toBe(32);
    for (let i = 1; i < 32; i++) await finish(`r${i}`);
    expect(asked).toEqual([]);
    await finish('r32');
    expect(asked).toHaveLength(32);
  });

  it('stores an answer finished just before a lookup of its address first, with no quiet moment', async () => {
    await finish('offline');
    await recorder.settled(address('offline'));
    expect(await storedBody('offline')).toBe('body of offline');
  });

  it('does not wait for the bodies of other addresses before a lookup', async () => {
    await finish('other');
    await recorder.settled(address('looked-up'));
    expect(asked).toEqual([]);
  });

  it('stores everything waiting before a stop', async () => {
    await finish('one');
    await finish('two');
    await recorder.settled();
    expect([await storedBody('one'), await storedBody('two')]).toEqual(['body of one', 'body of two']);
  });

  it('ends the wait after 2 s when the renderer does not answer, storing nothing of that answer', async () => {
    expect(settleLimitMs).toBe(2_000);
    answering = false;
    await finish('blocked');
    let done = false;
    const waited = recorder.settled(address('blocked')).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await waited;
    expect(await storedBody('blocked')).toBeUndefined();
  });
});
