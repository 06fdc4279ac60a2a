/**
 * Several DevTools clients over the browser's one pipe, against a fake
 * browser: each client's ids, sessions and events stay its own.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CdpMessage, LinkLimits } from '../../../desktop/engine/linkMessages.js';
import { type Delivery, LinkMultiplexer, type MuxClient, withId } from '../../../desktop/engine/linkMultiplexer.js';

const limits: LinkLimits = { maxMessageBytes: 1 << 20, cutAboveBytes: 4096, keptStringBytes: 64 };

/** A client that keeps what reaches it. */
class FakeClient {
  readonly received: Delivery[] = [];
  readonly ended: string[] = [];
  readonly end = { deliver: (delivery: Delivery) => void this.received.push(delivery), end: (why: string) => void this.ended.push(why) };
  messages(): CdpMessage[] {
    return this.received.map((delivery) => delivery.message);
  }
}

/** The browser's side: what the multiplexer sent it, and a way to answer. */
function setUp(muxLimits: LinkLimits = limits) {
  const sent: CdpMessage[] = [];
  const log: string[] = [];
  const mux = new LinkMultiplexer({ send: (data) => void sent.push(JSON.parse(data.toString()) as CdpMessage) }, muxLimits, (line) => log.push(line));
  const fromBrowser = (message: CdpMessage | string): void => mux.fromBrowser(Buffer.from(typeof message === 'string' ? message : JSON.stringify(message)));
  const last = (): CdpMessage => sent.at(-1) ?? {};
  const driver = new FakeClient();
  const root = mux.addRoot(driver.end);
  /** Opens a client on a browser session the fake browser names `sessionId`. */
  const openBrowserSession = async (sessionId: string): Promise<{ fake: FakeClient; client: MuxClient }> => {
    const fake = new FakeClient();
    const opening = mux.openBrowserSession(fake.end);
    expect(last()).toMatchObject({ method: 'Target.attachToBrowserTarget' });
    fromBrowser({ method: 'Target.attachedToTarget', params: { sessionId, targetInfo: { targetId: 'browser-id', type: 'browser' } } });
    fromBrowser({ id: last().id, result: { sessionId } });
    return { fake, client: await opening };
  };
  return { mux, sent, log, fromBrowser, last, driver, root, openBrowserSession };
}

describe('the link multiplexer', () => {
  it('renumbers each client\'s ids and gives each answer back to the client that asked, with its own id and session', async () => {
    const { sent, fromBrowser, driver, root, openBrowserSession } = setUp();
    const { fake: app, client } = await openBrowserSession('B');
    root.sendText('{"id":1,"method":"Browser.getVersion","params":{}}');
    client.send({ id: 1, method: 'Browser.getVersion', params: {} });
    root.sendText('{"id":2,"method":"Page.enable","params":{},"sessionId":"P1"}');
    const [fromDriver, fromApp, inSession] = sent.slice(-3);
    expect(new Set([fromDriver?.id, fromApp?.id, inSession?.id]).size).toBe(3);
    expect([fromDriver?.sessionId, fromApp?.sessionId, inSession?.sessionId]).toEqual([undefined, 'B', 'P1']);

    // Answered out of order.
    fromBrowser({ id: fromApp?.id, result: { product: 'for the app' }, sessionId: 'B' });
    fromBrowser({ id: inSession?.id, result: {}, sessionId: 'P1' });
    fromBrowser({ id: fromDriver?.id, result: { product: 'for the driver' } });
    expect(app.messages()).toEqual([{ id: 1, result: { product: 'for the app' } }]);
    expect(driver.messages()).toEqual([{ id: 2, result: {}, sessionId: 'P1' }, { id: 1, result: { product: 'for the driver' } }]);
    // The driver reads bytes: its answers are the browser's own, with its id.
    expect(driver.received.map((delivery) => delivery.encode().toString())).toEqual(['{"id":2,"result":{},"sessionId":"P1"}', '{"id":1,"result":{"product":"for the driver"}}']);
  });

  it('gives each session\'s events to the client that owns it: by auto-attach, by an attach answer, and by an explicit attach wherever its event comes', async () => {
    const { mux, sent, fromBrowser, last, driver, openBrowserSession } = setUp();
    const { fake: app, client } = await openBrowserSession('B');
    // The driver's own auto-attach, in the pipe's session.
    fromBrowser({ method: 'Target.attachedToTarget', params: { sessionId: 'D1', targetInfo: { targetId: 'T1', type: 'page' } } });
    // The app's auto-attach, in its browser session.
    fromBrowser({ method: 'Target.attachedToTarget', params: { sessionId: 'A1', targetInfo: { targetId: 'T1', type: 'page' } }, sessionId: 'B' });
    // The app's explicit attach: the answer names the session.
    client.send({ id: 7, method: 'Target.attachToTarget', params: { targetId: 'T2', flatten: true } });
    fromBrowser({ id: last().id, result: { sessionId: 'A2' }, sessionId: 'B' });
    for (const sessionId of ['D1', 'A1', 'A2']) fromBrowser({ method: 'Page.loadEventFired', params: {}, sessionId });
    fromBrowser({ method: 'Browser.downloadWillBegin', params: { url: 'for the driver' } });
    fromBrowser({ method: 'Browser.downloadWillBegin', params: { url: 'for the app' }, sessionId: 'B' });

    // An inspector on T1: the attach it causes, sent in the pipe's session before the answer, is not the driver's.
    const inspectorFake = new FakeClient();
    const opening = mux.openPageSession('T1', inspectorFake.end);
    expect(last()).toMatchObject({ method: 'Target.attachToTarget', params: { targetId: 'T1', flatten: true } });
    fromBrowser({ method: 'Target.attachedToTarget', params: { sessionId: 'I1', targetInfo: { targetId: 'T1', type: 'page' } } });
    fromBrowser({ id: last().id, result: { sessionId: 'I1' } });
    const inspector = await opening;
    inspector.sendText('{"id":1,"method":"Runtime.evaluate","params":{"expression":"1"}}');
    expect(last()).toMatchObject({ method: 'Runtime.evaluate', sessionId: 'I1' });
    fromBrowser({ id: last().id, result: { result: { value: 1 } }, sessionId: 'I1' });
    fromBrowser({ method: 'Runtime.consoleAPICalled', params: { type: 'log' }, sessionId: 'I1' });

    const summary = (fake: FakeClient): string[] => fake.messages().map((message) => `${message.method ?? `answer ${message.id}`} ${message.sessionId ?? '-'}`);
    expect(summary(driver)).toEqual(['Target.attachedToTarget -', 'Page.loadEventFired D1', 'Browser.downloadWillBegin -']);
    expect(summary(app)).toEqual(['Target.attachedToTarget -', 'answer 7 -', 'Page.loadEventFired A1', 'Page.loadEventFired A2', 'Browser.downloadWillBegin -']);
    expect(summary(inspectorFake)).toEqual(['answer 1 -', 'Runtime.consoleAPICalled -']);
    expect(inspectorFake.received.at(-1)?.encode()).toBe('{"method":"Runtime.consoleAPICalled","params":{"type":"log"}}');

    // A command in another client's session never reaches the browser.
    const count = sent.length;
    client.send({ id: 8, method: 'Page.enable', sessionId: 'D1' });
    expect(sent).toHaveLength(count);
    expect(app.messages().at(-1)).toEqual({ id: 8, error: { message: 'no session D1 of this client' }, sessionId: 'D1' });
  });

  it('ends a session\'s ownership at its detach, and ends a client whose base session is detached without telling the driver', async () => {
    const { mux, fromBrowser, last, driver, openBrowserSession } = setUp();
    const { fake: app } = await openBrowserSession('B');
    fromBrowser({ method: 'Target.attachedToTarget', params: { sessionId: 'A1', targetInfo: { targetId: 'T1', type: 'page' } }, sessionId: 'B' });
    fromBrowser({ method: 'Target.detachedFromTarget', params: { sessionId: 'A1', targetId: 'T1' }, sessionId: 'B' });
    fromBrowser({ method: 'Page.loadEventFired', params: {}, sessionId: 'A1' });
    expect(app.messages().map((message) => message.method)).toEqual(['Target.attachedToTarget', 'Target.detachedFromTarget']);

    const inspector = new FakeClient();
    const opening = mux.openPageSession('T1', inspector.end);
    fromBrowser({ id: last().id, result: { sessionId: 'I1' } });
    await opening;
    // The page closed: its session's detach is sent in the pipe's session, where the driver would take it for its own page.
    fromBrowser({ method: 'Target.detachedFromTarget', params: { sessionId: 'I1', targetId: 'T1' } });
    fromBrowser({ method: 'Runtime.consoleAPICalled', params: {}, sessionId: 'I1' });
    expect(inspector.ended).toEqual(['its target was closed']);
    expect(inspector.received).toEqual([]);
    expect(driver.received).toEqual([]);
  });

  it('lets go of a closing client\'s sessions: its base session is detached, and nothing more reaches it', async () => {
    const { sent, fromBrowser, last, driver, openBrowserSession } = setUp();
    const { fake: app, client } = await openBrowserSession('B');
    fromBrowser({ method: 'Target.attachedToTarget', params: { sessionId: 'A1', targetInfo: { targetId: 'T1', type: 'page' } }, sessionId: 'B' });
    client.send({ id: 3, method: 'Page.enable', sessionId: 'A1' });
    const unanswered = last().id;
    const before = app.received.length;
    client.close();
    expect(last()).toMatchObject({ method: 'Target.detachFromTarget', params: { sessionId: 'B' } });
    const count = sent.length;
    client.send({ id: 4, method: 'Browser.getVersion' });
    expect(sent).toHaveLength(count);
    fromBrowser({ id: unanswered, result: {}, sessionId: 'A1' });
    fromBrowser({ method: 'Page.loadEventFired', params: {}, sessionId: 'A1' });
    fromBrowser({ method: 'Browser.downloadWillBegin', params: {}, sessionId: 'B' });
    fromBrowser({ id: last().id, result: {} });
    expect(app.received).toHaveLength(before);
    expect(client.isClosed).toBe(true);
    expect(app.ended).toEqual([]);
    expect(driver.received).toEqual([]);
  });

  it('reads a huge message once with its long strings cut for the app, and hands the driver the browser\'s own bytes unread', async () => {
    const { mux, driver, openBrowserSession } = setUp();
    const { fake: app } = await openBrowserSession('B');
    const line = 'x'.repeat(10_000);
    const forApp = Buffer.from(JSON.stringify({ method: 'Runtime.consoleAPICalled', params: { args: [{ value: line }] }, sessionId: 'B' }));
    const forDriver = Buffer.from(JSON.stringify({ method: 'Runtime.consoleAPICalled', params: { args: [{ value: line }] } }));
    const parse = vi.spyOn(JSON, 'parse');
    mux.fromBrowser(forApp);
    const parsedForApp = parse.mock.calls.length;
    mux.fromBrowser(forDriver);
    const parsedForDriver = parse.mock.calls.length - parsedForApp;
    parse.mockRestore();
    // The app's is parsed once; the driver's not at all: its ends name whose it is.
    expect({ parsedForApp, parsedForDriver }).toEqual({ parsedForApp: 1, parsedForDriver: 0 });
    expect(app.received.map(({ message, cut, size }) => ({ message, cut, size }))).toEqual([
      { message: { method: 'Runtime.consoleAPICalled', params: { args: [{ value: 'x'.repeat(64) }] } }, cut: 1, size: forApp.length },
    ]);
    expect(driver.received[0]?.encode()).toBe(forDriver);
  });

  it.each([
    { case: 'an event of the pipe\'s session whose params end in a session', text: '{"method":"Target.receivedMessageFromTarget","params":{"sessionId":"A1"}}', to: 'driver' },
    { case: 'an event of the app\'s session whose params name the driver\'s', text: '{"method":"Target.receivedMessageFromTarget","params":{"sessionId":"D1"},"sessionId":"B"}', to: 'app' },
    { case: 'an event of the driver\'s session whose params name the app\'s', text: '{"method":"Target.receivedMessageFromTarget","params":{"sessionId":"B"},"sessionId":"D1"}', to: 'driver' },
    { case: 'an event without params', text: '{"method":"Page.x"}', to: 'driver' },
  ])('tells whose a message is by its ends alone: $case', async ({ text, to }) => {
    const { fromBrowser, driver, openBrowserSession } = setUp();
    const { fake: app } = await openBrowserSession('B');
    fromBrowser({ method: 'Target.attachedToTarget', params: { sessionId: 'D1', targetInfo: { targetId: 'T1', type: 'page' } } });
    const before = { driver: driver.received.length, app: app.received.length };
    fromBrowser(text);
    expect({ driver: driver.received.length - before.driver, app: app.received.length - before.app }).toEqual({ driver: to === 'driver' ? 1 : 0, app: to === 'app' ? 1 : 0 });
  });

  it.each([
    { case: 'no JSON', text: '{"id":', line: 'DevTools message of 6 bytes that is no JSON dropped' },
    { case: 'a JSON array', text: '[1,2]', line: 'DevTools message of 5 bytes that is no protocol message dropped' },
    { case: 'an id that is no number', text: '{"id":"1","result":{}}', line: 'DevTools message of 22 bytes that is no protocol message dropped' },
    { case: 'neither answer nor event', text: '{"params":{}}', line: 'DevTools message of 13 bytes that is neither answer nor event dropped' },
  ])('drops $case from the browser with one line, and reads the next message', async ({ text, line }) => {
    const { fromBrowser, log, driver } = setUp();
    fromBrowser(text);
    fromBrowser({ method: 'Page.loadEventFired', params: {} });
    expect(log).toEqual([line]);
    expect(driver.messages()).toEqual([{ method: 'Page.loadEventFired', params: {} }]);
  });

  it('answers a command over the browser\'s ceiling with an error for its sender alone, sends the browser nothing of it, and goes on', async () => {
    const { sent, log, fromBrowser, driver, root, openBrowserSession } = setUp({ ...limits, maxCommandBytes: 200 });
    const { fake: app, client } = await openBrowserSession('B');
    const before = sent.length;
    const evaluate = (id: number, expression: string): CdpMessage => ({ id, method: 'Runtime.evaluate', params: { expression } });
    const over = /^the command of (\d+) bytes is over the browser's ceiling of 200 bytes$/;
    client.send(evaluate(1, 'x'.repeat(200)));
    // 60 characters, 180 bytes: measured in bytes, as the browser counts.
    client.send(evaluate(2, '€'.repeat(60)));
    root.sendText(`{"id":9,"method":"Runtime.evaluate","params":{"expression":"${'x'.repeat(200)}"},"sessionId":"P1"}`);
    expect(sent.length).toBe(before);
    expect(app.messages().map((answer) => [answer.id, answer.error?.message])).toEqual([[1, expect.stringMatching(over)], [2, expect.stringMatching(over)]]);
    expect(driver.messages()).toEqual([{ id: 9, error: { message: expect.stringMatching(over) as string }, sessionId: 'P1' }]);
    expect(log.filter((line) => line.startsWith('DevTools command Runtime.evaluate of '))).toHaveLength(3);

    // One well under it goes, and is answered as always.
    client.send(evaluate(3, '€'.repeat(20)));
    expect(sent.length).toBe(before + 1);
    fromBrowser({ id: sent.at(-1)?.id, result: { result: { type: 'number', value: 1 } }, sessionId: 'B' });
    expect(app.messages().at(-1)).toEqual({ id: 3, result: { result: { type: 'number', value: 1 } } });
  });

  it('tells every client once when the browser ends, and every client but the driver when a message was lost', async () => {
    const { mux, driver, openBrowserSession } = setUp();
    const { fake: app } = await openBrowserSession('B');
    mux.messageLost('a message of 9 bytes was over its ceiling');
    expect(app.ended).toEqual(['a message of 9 bytes was over its ceiling']);
    expect(driver.ended).toEqual([]);
    mux.browserEnded('the browser\'s pipe closed');
    mux.browserEnded('again');
    expect([driver.ended, app.ended]).toEqual([['the browser\'s pipe closed'], ['a message of 9 bytes was over its ceiling']]);
    await expect(mux.openBrowserSession(new FakeClient().end)).rejects.toThrow('the browser\'s pipe ended (the browser\'s pipe closed)');
  });

  it.each([
    { text: '{"id":12,"result":{}}', id: 3, expected: '{"id":3,"result":{}}' },
    { text: '{"id":-9999,"method":"Browser.close"}', id: 40, expected: '{"id":40,"method":"Browser.close"}' },
    { text: '{"result":{},"id":12}', id: 3, expected: undefined },
  ])('replaces a leading id without reading the rest: $text', ({ text, id, expected }) => {
    expect(withId(text, id)).toBe(expected);
    expect(withId(Buffer.from(text), id)?.toString()).toBe(expected);
  });
});

/**
 * A shared or service worker starts waiting for every client that auto-attached to it, yet Chromium lets it
 * go at the first client's resume or detach. The driver lets go of such workers at once, and the worker's
 * first requests then left before the app's set-up on it (the web view's user agent) was in effect.
 */
describe('a worker waiting at its start for several clients', () => {
  const sharedWorker = { targetId: 'W1', type: 'shared_worker', url: 'https://navaro27.com/shared.js' };
  const methodsSent = (sent: CdpMessage[]): string[] => sent.map((message) => `${message.method ?? `answer ${message.id}`} ${message.sessionId ?? String(message.params?.sessionId ?? '-')}`);

  async function bothAttached() {
    const link = setUp();
    const app = await link.openBrowserSession('B');
    link.fromBrowser({ method: 'Target.attachedToTarget', params: { sessionId: 'D1', targetInfo: sharedWorker, waitingForDebugger: true } });
    link.fromBrowser({ method: 'Target.attachedToTarget', params: { sessionId: 'A1', targetInfo: sharedWorker, waitingForDebugger: true }, sessionId: 'B' });
    link.sent.splice(0);
    return { ...link, app: app.client };
  }

  it("goes once the app lets it go: the driver's detach is held until then, and then follows the app's resume", async () => {
    const { sent, root, app } = await bothAttached();
    root.sendText('{"id":5,"method":"Target.detachFromTarget","params":{"sessionId":"D1"}}');
    expect(sent).toEqual([]);
    app.send({ id: 9, method: 'Network.setUserAgentOverride', params: { userAgent: 'the web view agent' }, sessionId: 'A1' });
    app.send({ id: 10, method: 'Runtime.runIfWaitingForDebugger', params: {}, sessionId: 'A1' });
    expect(methodsSent(sent)).toEqual(['Network.setUserAgentOverride A1', 'Runtime.runIfWaitingForDebugger A1', 'Target.detachFromTarget D1']);
  });

  it("holds the driver's resume too, and lets the worker go when the app's session on it ends", async () => {
    const { sent, root, fromBrowser } = await bothAttached();
    root.sendText('{"id":5,"method":"Runtime.runIfWaitingForDebugger","params":{},"sessionId":"D1"}');
    expect(sent).toEqual([]);
    fromBrowser({ method: 'Target.detachedFromTarget', params: { sessionId: 'A1', targetId: 'W1' }, sessionId: 'B' });
    expect(methodsSent(sent)).toEqual(['Runtime.runIfWaitingForDebugger D1']);
  });

  it('lets the worker go after 10 s when a client never does, and says so', async () => {
    vi.useFakeTimers();
    try {
      const { sent, root, log } = await bothAttached();
      root.sendText('{"id":5,"method":"Target.detachFromTarget","params":{"sessionId":"D1"}}');
      vi.advanceTimersByTime(9999);
      expect(sent).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(methodsSent(sent)).toEqual(['Target.detachFromTarget D1']);
      expect(log).toContain("A worker's start (W1) was let go after 10000 ms without every DevTools client's release: what a late one set up may miss its first requests");
    } finally {
      vi.useRealTimers();
    }
  });

  it('holds the app\'s release as well while the driver waits, sends the last release first, and never holds a page', async () => {
    const { sent, fromBrowser, root, app } = await bothAttached();
    app.send({ id: 10, method: 'Runtime.runIfWaitingForDebugger', params: {}, sessionId: 'A1' });
    root.sendText('{"id":5,"method":"Target.detachFromTarget","params":{"sessionId":"D1"}}');
    fromBrowser({ method: 'Target.attachedToTarget', params: { sessionId: 'D2', targetInfo: { targetId: 'P1', type: 'page' }, waitingForDebugger: true } });
    fromBrowser({ method: 'Target.attachedToTarget', params: { sessionId: 'A2', targetInfo: { targetId: 'P1', type: 'page' }, waitingForDebugger: true }, sessionId: 'B' });
    root.sendText('{"id":6,"method":"Runtime.runIfWaitingForDebugger","params":{},"sessionId":"D2"}');
    expect(methodsSent(sent)).toEqual(['Target.detachFromTarget D1', 'Runtime.runIfWaitingForDebugger A1', 'Runtime.runIfWaitingForDebugger D2']);
  });
});
