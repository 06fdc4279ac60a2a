import { describe, expect, it } from 'vitest';
import type { PhoneDriver, PhoneOptions } from '../../../desktop/app/driver.js';
import { PreviewSession, type SessionInput } from '../../../desktop/preview/previewSession.js';
import { homeShowing, phoneTimeoutMs, popupShowing, usePhones } from './phoneFixture.js';
import { waitUntil } from './phoneWaits.js';

describe('touching the shown page from the terminal', { timeout: phoneTimeoutMs }, () => {
  const phones = usePhones();

  /** A terminal session on a fresh phone, once its home page has loaded; `say` types a line and answers what it printed. */
  async function session(options: Partial<PhoneOptions> = {}, input: SessionInput = 'person') {
    const printed: string[] = [];
    const stops: boolean[] = [];
    let phone: PhoneDriver | undefined;
    const preview = await PreviewSession.start(
      async () => (phone = await phones.start(options)),
      (text) => printed.push(text),
      (failed) => stops.push(failed),
      { input },
    );
    if (phone === undefined) throw new Error('No phone was launched');
    const started = phone;
    await homeShowing(started);
    const say = async (line: string): Promise<string> => {
      const before = printed.length;
      await preview.type(line);
      return printed.slice(before).join('\n');
    };
    return { phone: started, say, printed, stops };
  }

  it('taps by text and by selector, each waiting for the navigation the app decided', async () => {
    const { phone, say } = await session();
    expect(await say('tap "Next page"')).toMatch(/^Tapped <a#next-page> ".*Next page \(history\)": the page is now https:\/\/navaro27\.com\/app\/page\/2$/);
    // No waiting in the test: the command came back once the page had loaded.
    expect(await phone.homePage()?.evaluate(() => [location.pathname, document.readyState])).toEqual(['/app/page/2', 'complete']);
    expect(await say('tap #next-page')).toContain('the page is now https://navaro27.com/app/page/3');
    await say('back');
    await say('back');
    expect(await say('tap "Call support"')).toContain('the URL launcher got tel:+982112345678 in platform default mode: recorded only (no outside app opens here)');
    expect(phone.launches().map((launch) => launch.address)).toEqual(['tel:+982112345678']);
    expect(new URL(phone.homePage()?.url() ?? '').pathname).toBe('/app');
  });

  it.each<[string, string, RegExp]>([
    ['several elements for a selector', 'tap a', /^\d+ elements match the selector "a": 1\. <a#gateway> ".*", 2\. <a#other-host> ".*", .* and \d+ more; name one by a CSS selector/],
    ['several elements for a text', 'tap support', /^2 elements match the text "support": 1\. <a#tel> "تماس با پشتیبانی Call support \(tel:\)", 2\. <a#mailto> "نامه به پشتیبانی Write to support \(mailto:\)"; name one/],
    ['no element', 'tap #missing', /^No visible element matches "#missing" as a CSS selector or as text on https:\/\/navaro27\.com\/app\?/],
    ['a field that is none', 'type #counter 12', /^Tapping <div#counter> "\d+" gave no field the keyboard: it is not a text field$/],
    ['an expression that throws', 'eval missingFunction()', /^The page threw: ReferenceError: missingFunction is not defined/],
    ['an address the page refuses', 'open https://[bad', /^The page refused it: SyntaxError: .*'https:\/\/\[bad\/' is not a valid URL/],
  ])('refuses %s, saying why, and the phone stays as it was', async (_case, line, reply) => {
    const { phone, say } = await session();
    expect(await say(line)).toMatch(reply);
    expect(phone.launches()).toEqual([]);
    expect(phone.routes()).toEqual(['/']);
    expect(new URL(phone.homePage()?.url() ?? '').pathname).toBe('/app');
  });

  it('opens a path through the navigation rules, types into a field, taps a button that navigates nowhere, scrolls and reloads', async () => {
    const { phone, say } = await session();
    expect(await say('open /app/form')).toBe('The page opens /app/form: the page is now https://navaro27.com/app/form');
    expect(phone.log().map((line) => line.message)).toContain('Navigation to https://navaro27.com/app/form allowed in the web view');
    expect(await say('type #name "Sara  Tehrani"')).toBe('Typed 13 characters into <input#name>; it holds "Sara  Tehrani"');
    expect(await say('tap Greet')).toBe('Tapped <button#greet> "سلام کن Greet": nothing navigated');
    expect(await say('eval document.getElementById("greeting").textContent')).toBe('"Hello, Sara  Tehrani"');
    expect(await say('scroll 300')).toMatch(/^Scrolled 300 px down: the page's top is at 300 of \d+ px$/);
    expect(await say('scroll -120')).toMatch(/^Scrolled 120 px up: the page's top is at 180 of \d+ px$/);
    expect(await say('eval Math.round(scrollY)')).toBe('180');
    expect(await say('tap "To the top"')).toBe('Tapped <a#to-top> "بالا To the top": the page moved within itself to https://navaro27.com/app/form#top');
    expect(await say('reload')).toBe('The page reloads: the page is now https://navaro27.com/app/form#top');
    expect(await say("eval performance.getEntriesByType('navigation')[0].type")).toBe('"reload"');
    expect(await say('eval ({ shown: document.title, list: [1, 2] })')).toBe('{"shown":"فرم","list":[1,2]}');
    expect(await say("eval 'x'.repeat(10000)")).toMatch(/^"x{3999}… \(10002 characters in all\)$/);
    expect(await say("eval ({ long: 'x'.repeat(10000) })")).toMatch(/^\{"long":"x{3991}… \(10011 characters in all\)$/);
  });

  it('hands an address of another host that the page opens to the URL launcher, and then touches the in-app browser view on top', async () => {
    const { phone, say } = await session();
    expect(await say('open https://other.example/')).toContain('the URL launcher got https://other.example/ in platform default mode: shown in the in-app browser view');
    expect(new URL(phone.homePage()?.url() ?? '').pathname).toBe('/app');
    expect(await say('eval location.host')).toBe('"other.example"');
    expect(await say('tap "Back to the home site"')).toContain('the page is now https://navaro27.com/app?client_type=pardex_android');
    // The in-app browser view is outside the app's rules: the home host's page opens in it.
    expect(phone.browserViewAddresses()).toEqual(['https://navaro27.com/app?client_type=pardex_android']);
    await say('close');
    expect(await say('eval location.pathname + " " + (window.demoTicks >= 0)')).toBe('"/app true"');
  });

  it('touches the pop-up while its dialog is shown, and the home page again once it is closed', async () => {
    const { phone, say } = await session();
    expect(await say('tap #open-home-window')).toContain('screens now / > (dialog)');
    await popupShowing(phone);
    expect(await say('eval location.pathname')).toBe('"/popup"');
    expect(await say('tap #close-window')).toContain('screens now /');
    expect(phone.routes()).toEqual(['/']);
    expect(await say('eval location.pathname')).toBe('"/app"');
  });

  it('refuses a touch while the app is in the background or closed, saying how to bring it back', async () => {
    const { say } = await session();
    await say('background');
    expect(await say('tap "Next page"')).toBe('The app is in the background: foreground brings it back');
    await say('foreground');
    await say('back');
    expect(await say('eval 1')).toBe('The app is closed: foreground or link opens it again');
  });

  it('waits for the load event of the page a command navigated to, and says so when it does not come in time', async () => {
    const { say } = await session({ touchTimes: { startMs: 700, endMs: 2000, boundMs: 5000 } });
    expect(await say('open /app/form?stalled-style')).toBe('The page opens /app/form?stalled-style: the page is now https://navaro27.com/app/form?stalled-style (still loading)');
    expect(await say('eval document.readyState')).not.toBe('"complete"');
    expect(await say('open /app/form')).toBe('The page opens /app/form: the page is now https://navaro27.com/app/form');
    expect(await say('eval document.readyState')).toBe('"complete"');
  });

  it('gives up on a page that never answers, within the bound, and goes on with the next line', async () => {
    const { say } = await session({ touchTimes: { startMs: 300, endMs: 1000, boundMs: 1500 } });
    expect(await say('eval new Promise(() => undefined)')).toBe('The home web view did not answer evaluating the expression within 1.5 s');
    expect(await say('eval 6 * 7')).toBe('42');
  });

  it('presses a button of the screen by its number as well as by its label', async () => {
    const { phone, say } = await session({ releaseAnswer: 'optional' });
    await waitUntil(phone, 'the optional update screen', () => phone.routes().join() === '/,UpdateScreen');
    expect(await say('tap "Next page"')).toBe('No web view is shown: the top screen is UpdateScreen; press its buttons instead');
    expect(await say('press 3')).toBe('No button labelled "3" on the screen; shown: 1 "بروزرسانی", 2 "فعلا نه"');
    expect(await say('press 2')).toBe('Pressed "فعلا نه"');
    expect(phone.routes()).toEqual(['/']);
  });

  it('stops a script at its first failed line, as failed, and runs none after it', async () => {
    const { phone, say, printed, stops } = await session({}, 'script');
    await say('# a comment line does nothing');
    await say('tap "Next page"');
    const logged = phone.log().length;
    await say('tap #missing');
    await say('tap "Home"');
    expect(printed.slice(-4)).toEqual([
      expect.stringMatching(/^No visible element matches "#missing"/),
      'Line 3 failed: tap #missing',
      'The script failed: stopping the preview',
      'Stopped: the browser and the demo site are closed.',
    ]);
    expect(stops).toEqual([true]);
    expect(phone.log().slice(logged).filter((line) => line.message.startsWith('Navigation to'))).toEqual([]);
  });
});
