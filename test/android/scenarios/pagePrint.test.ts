/*
 * Checks how a page's print request travels from the page's bridge to the system's print sheet.
 * Each test boots a fresh simulated phone, launches the app on it and lets pagePrints post the
 * JSON message that the page script would send. The sheet opens asynchronously, so phone.idle()
 * has to run before printSheets is read. The home web view, a frame's origin and the title decide
 * the outcome.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bootAndroid, type SimulatedAndroid } from '../sim/index.js';
import { homeAddress, homeOrigin, launchPardex, makerSite } from './pardexOnPhone.js';

let phone: SimulatedAndroid;

beforeEach(() => {
  phone = bootAndroid({ sdkInt: 34 });
  makerSite(phone);
});

// A callback that threw would have been swallowed by the runtime: the story did not run as told.
afterEach(() => {
  expect(phone.device.reportedErrors).toEqual([]);
});

/** The page's print script, as page/page-print.js writes it (run in Chromium by the desktop tests); false when the frame has no bridge. */
function pagePrints(home: NonNullable<ReturnType<Awaited<ReturnType<typeof launchPardex>>['homeWebView']>>, title: string, origin = homeOrigin): boolean {
  return home.pagePosts('pardexPrintBridge', JSON.stringify({ type: 'pardex-print', title }), { origin }) !== undefined;
}

describe("a page's window.print", () => {
  it("opens the system's print sheet for the page shown, the job named by the page's title", async () => {
    const app = await launchPardex(phone);
    const home = app.homeWebView()!;
    // The title is tidied before it names the job: the outer spaces go and the newline with its
    // following space becomes one space, which gives "Invoice 42".
    expect(pagePrints(home, '  Invoice\n 42  ')).toBe(true);
    await phone.idle();
    expect(phone.device.printSheets).toEqual([{ jobName: 'Invoice 42', page: { url: homeAddress, title: expect.any(String) } }]);
    expect(app.log()).toContain('Printing "Invoice 42": the system\'s print sheet shows the page');
  });

  it('names the job after the app for a page without a title, and after a cut title for a long one', async () => {
    const app = await launchPardex(phone);
    const home = app.homeWebView()!;
    pagePrints(home, '');
    await phone.idle();
    // The 300 characters are cut to 79 plus the ellipsis, so the job name is 80 characters long.
    pagePrints(home, 'x'.repeat(300));
    await phone.idle();
    expect(phone.device.printSheets.map((sheet) => sheet.jobName)).toEqual(['Pardex page', `${'x'.repeat(79)}…`]);
  });

  it('gives only the home origin the print script and its bridge: a frame of another origin keeps the web view\'s own print', async () => {
    const app = await launchPardex(phone);
    const home = app.homeWebView()!;
    const script = readFileSync(new URL('../../../page/page-print.js', import.meta.url), 'utf8');
    expect(home.scriptsFor(homeOrigin)).toContain(script);
    expect(home.scriptsFor('https://other.example')).not.toContain(script);
    expect(pagePrints(home, 'Ad', 'https://other.example')).toBe(false);
    // Idling before the check matters: without it an empty list could just mean that a sheet had
    // not opened yet.
    await phone.idle();
    expect(phone.device.printSheets).toEqual([]);
  });
});
