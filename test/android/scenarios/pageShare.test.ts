/*
 * Follows a page's share request from its bridge message to the system share sheet and back to the
 * page as a reply. Two installed apps accept plain text, and the tests act as the user by choosing
 * one or backing out. Every reply carries the id of its request, which is how the page can match
 * it to the right promise. phone.idle() must run after the request and again after the user's
 * choice, since both steps finish asynchronously.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bootAndroid, type InstalledApp, type SimulatedAndroid, type SimWebView } from '../sim/index.js';
import { homeOrigin, launchPardex, makerSite } from './pardexOnPhone.js';

let phone: SimulatedAndroid;

const takesText = (packageName: string, label: string): InstalledApp => ({
  packageName,
  label,
  // Both the action and the type must match, so an app built here is offered for shared plain text
  // and for no other intent.
  takes: (intent) => intent.action === 'android.intent.action.SEND' && intent.type === 'text/plain',
});

beforeEach(() => {
  phone = bootAndroid({ sdkInt: 34 });
  makerSite(phone);
  // The order of this push is the order in which the first test expects the sheet to list the
  // apps.
  phone.device.apps.push(takesText('com.example.messages', 'Messages'), takesText('com.example.mail', 'Mail'));
});

// A callback that threw would have been swallowed by the runtime: the story did not run as told.
afterEach(() => {
  expect(phone.device.reportedErrors).toEqual([]);
});

/**
 * The page's share script asks, as page/page-share.js writes it (run in
 * Chromium by the desktop tests); answers the frame's replies from then on
 * (one frame keeps its reply proxy), undefined when the frame has no bridge.
 */
function pageShares(home: SimWebView, id: number, data: Record<string, unknown>, origin = homeOrigin): string[] | undefined {
  const proxy = home.pagePosts('pardexShareBridge', JSON.stringify({ type: 'pardex-share', id, data }), { origin });
  // No proxy means that the message never reached a bridge. Returning undefined keeps this apart
  // from an empty array, which means a bridge that has not replied yet.
  if (proxy === undefined) return undefined;
  const replies: string[] = [];
  // The caller holds this same array, and it fills as replies arrive. A later call for the same
  // frame puts its own receiver on the shared proxy, so the replies after that go to the newer
  // array.
  proxy.onReceive = (reply) => replies.push(reply);
  return replies;
}

const order = { title: 'Order 42', text: 'My order', url: 'https://navaro27.com/app/orders/42' };

describe("a page's navigator.share", () => {
  it('opens the system share sheet with the text and address as one text and the title as subject, and resolves once an app took it', async () => {
    const app = await launchPardex(phone);
    const replies = pageShares(app.homeWebView()!, 1, order);
    await phone.idle();
    // The text and the address are joined by one space, "My order" and then the link. The title
    // stays out of that text and serves as subject and sheet title.
    expect(phone.device.shareSheet).toMatchObject({ text: 'My order https://navaro27.com/app/orders/42', subject: 'Order 42', title: 'Order 42', apps: ['Messages', 'Mail'] });
    phone.device.shareSheet!.choose('Mail');
    await phone.idle();
    // Comparing the whole array shows that the request was settled exactly once; a success has no
    // error field.
    expect(replies).toEqual([JSON.stringify({ type: 'pardex-share-settled', id: 1 })]);
    expect(phone.device.started.at(-1)).toMatchObject({ app: { label: 'Mail' }, intent: { action: 'android.intent.action.SEND' } });
    expect(app.log()).toContain('Shared with com.example.mail: title "Order 42", text "My order", address https://navaro27.com/app/orders/42');
  });

  it('rejects with AbortError when the user backs out of the sheet, and shares again after it', async () => {
    const app = await launchPardex(phone);
    const home = app.homeWebView()!;
    const backedOut = pageShares(home, 1, { text: 'hello' });
    await phone.idle();
    phone.device.shareSheet!.backOut();
    await phone.idle();
    // Backing out is reported under the same id, with the error's name and message as plain data,
    // because the bridge carries strings and not Error objects.
    expect(backedOut).toEqual([JSON.stringify({ type: 'pardex-share-settled', id: 1, error: { name: 'AbortError', message: 'Share canceled' } })]);
    expect(phone.device.shareSheet).toBeUndefined();

    // A new id marks a second request in the same frame. It has an address but no text, so the
    // address alone becomes the shared text, without a leading space.
    const again = pageShares(home, 2, { url: 'https://navaro27.com/app' });
    await phone.idle();
    expect(phone.device.shareSheet?.text).toBe('https://navaro27.com/app');
    phone.device.shareSheet!.choose('Messages');
    await phone.idle();
    expect(again).toEqual([JSON.stringify({ type: 'pardex-share-settled', id: 2 })]);
  });

  it('gives only the home origin the share script and its bridge: a frame of another origin has no navigator.share', async () => {
    const app = await launchPardex(phone);
    const home = app.homeWebView()!;
    const script = readFileSync(new URL('../../../page/page-share.js', import.meta.url), 'utf8');
    expect(home.scriptsFor(homeOrigin)).toContain(script);
    expect(home.scriptsFor('https://other.example')).not.toContain(script);
    expect(pageShares(home, 1, { text: 'from a frame' }, 'https://other.example')).toBeUndefined();
    await phone.idle();
    // The check comes after idling, so a sheet that opened late would still be noticed.
    expect(phone.device.shareSheet).toBeUndefined();
  });
});
