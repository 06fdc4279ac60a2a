/*
 * Covers what a page can do or suffer while the app shows it: its AJAX requests, full screen
 * video, the loss of its renderer, and app links that arrive at start or later. The stories play
 * the page's side through the simulated web view, by posting to the bridge or entering full
 * screen, and then look at the replies, the view tree, the page shown and the log. One story fakes
 * the timers, and the shared clean-up puts the real ones back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootAndroid, type SimulatedAndroid } from '../sim/index.js';
import { homeAddress, launchPardex, makerSite } from './pardexOnPhone.js';

let phone: SimulatedAndroid;

beforeEach(() => {
  phone = bootAndroid({ sdkInt: 34 });
  makerSite(phone);
});

// A callback that threw would have been swallowed by the runtime: the story did not run as told.
afterEach(() => {
  expect(phone.device.reportedErrors).toEqual([]);
  vi.useRealTimers();
});

describe('the AJAX requests of the home page', () => {
  it('reach the server with the app\'s platform field, and unchanged ones go as they were', async () => {
    const app = await launchPardex(phone);
    const home = app.homeWebView()!;
    // The bridge message is one line of JSON about the request, a line break, then the raw body,
    // so the body travels without being wrapped in JSON again. What comes back is the reply object
    // on which the app's answers collect.
    const ask = (id: number, body: string) =>
      home.pagePosts('pardexAjaxBridge', `${JSON.stringify({ type: 'pardex-ajax-request', id, request: { url: 'https://navaro27.com/api/save', method: 'POST', headers: { 'Content-Type': 'application/json' } } })}\n${body}`);
    const rewritten = ask(1, '{"name":"Sara","platform":11}');
    const kept = ask(2, '{"name":"Sara"}');
    await phone.idle();
    // What the page's script sends: its body with the app's edit, if any.
    const sent = (reply: string | undefined, body: string): string => {
      // A reply without an edit means the body goes out untouched. An edit replaces the characters
      // from 'from' up to but not including 'to': with 26, 28 and '10', the 11 in the first body
      // becomes 10 and the rest stays as it was.
      const edit = (JSON.parse(reply ?? '{}') as { request?: { edit?: { from: number; to: number; text: string } } }).request?.edit;
      return edit === undefined ? body : body.slice(0, edit.from) + edit.text + body.slice(edit.to);
    };
    expect(sent(rewritten?.received[0], '{"name":"Sara","platform":11}')).toBe('{"name":"Sara","platform":10}');
    // A body without a platform field must not gain one.
    expect(sent(rewritten?.received[1], '{"name":"Sara"}')).toBe('{"name":"Sara"}');
    // Both posts come from the same frame, so they share one reply object. That is why the second
    // answer is read from received[1] of the first.
    expect(kept).toBe(rewritten);
  });

  it('give a frame of another origin no bridge at all', async () => {
    const app = await launchPardex(phone);
    // The bridge is bound to allowed origins; a frame of any other has no object to post to, so
    // the post gives undefined.
    expect(app.homeWebView()!.pagePosts('pardexAjaxBridge', '{}', { origin: 'https://other.example' })).toBeUndefined();
  });
});

describe('a page\'s full screen', () => {
  it('covers the activity with the player, and the back key leaves it before it walks the history', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const app = await launchPardex(phone);
    const home = app.homeWebView()!;
    home.userTapsLink('https://navaro27.com/app/video');
    await phone.idle();
    const player = home.pageGoesFullScreen();
    await phone.idle();
    const decor = (phone.process!.activity as { decorView(): { children: unknown[] } }).decorView();
    expect(decor.children).toContain(player.view);
    // Opaque black. The | 0 turns 0xff000000 into the signed 32-bit number -16777216, the form in
    // which Android holds a colour int.
    expect(player.view.backgroundColor).toBe(0xff000000 | 0);

    // The first press ends full screen and nothing else: the page must be told once that its
    // player is hidden, and the address must still be the video's, not the home page's.
    phone.pressBack();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(decor.children).not.toContain(player.view);
    expect(player.toldHidden()).toBe(1);
    expect(home.shown()?.url).toBe('https://navaro27.com/app/video');
  });

  it('takes the player off when the page leaves full screen itself, without telling the page again', async () => {
    const app = await launchPardex(phone);
    const home = app.homeWebView()!;
    const player = home.pageGoesFullScreen();
    await phone.idle();
    home.pageLeavesFullScreen();
    await phone.idle();
    const decor = (phone.process!.activity as { decorView(): { children: unknown[] } }).decorView();
    expect(decor.children).not.toContain(player.view);
    // The page ended full screen itself, so calling it back would report something it already
    // knows; the count stays 0, against 1 after the back key.
    expect(player.toldHidden()).toBe(0);
  });
});

describe('a web view whose renderer is gone', () => {
  it.each([
    ['crashed', true],
    ['was ended by the system', false],
  ])('is replaced by a new one at the home page when its renderer %s, and the app lives on', async (_case, didCrash) => {
    const app = await launchPardex(phone);
    const first = app.homeWebView()!;
    // Android ends the whole app when a lost renderer goes unhandled, so the process must show no
    // crash. The old web view cannot be used again: it has to be destroyed and another object put
    // in its place.
    first.rendererGone(didCrash);
    await phone.idle();
    expect(phone.process?.crash).toBeUndefined();
    expect(first.destroyed).toBe(true);
    const second = app.homeWebView();
    expect(second).not.toBe(first);
    expect(second?.shown()?.url).toBe(homeAddress);
  });
});

describe('an app link', () => {
  it('that starts the app opens the home page; the link itself is discarded', async () => {
    const app = await launchPardex(phone, { link: 'https://navaro27.com/app/page/7' });
    // The link names page 7, yet the web view shows the home address; the log line is the one
    // trace the link leaves.
    expect(app.homeWebView()!.shown()?.url).toBe(homeAddress);
    expect(app.log()).toContain('App link received and discarded: https://navaro27.com/app/page/7');
  });

  it('brings the app to the front at the page it showed; the link itself is discarded', async () => {
    const app = await launchPardex(phone);
    // The app is already running here, so the link reaches a live process in the background. It
    // must come forward with the page it had, not load page 3.
    phone.background();
    phone.deliverLink('https://navaro27.com/app/page/3');
    await phone.idle();
    expect(phone.process!.foreground).toBeDefined();
    expect(app.homeWebView()!.shown()?.url).toBe(homeAddress);
    expect(app.log()).toContain('App link received and discarded: https://navaro27.com/app/page/3');
  });
});
