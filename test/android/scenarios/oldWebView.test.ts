/*
 * Boots a phone with Android 8 whose web view has had its features cleared, and checks that the
 * app tells the user so in a dialog and still works. The story reads the dialog through the
 * toolkit's fake nodes, presses its second button, and then browses on to see that the notice does
 * not return.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bootAndroid, type SimulatedAndroid } from '../sim/index.js';
import { allNodes } from '../../fakes/toolkit.js';
import { launchPardex, makerSite, type PardexOnPhone } from './pardexOnPhone.js';

let phone: SimulatedAndroid;

beforeEach(() => {
  phone = bootAndroid({ sdkInt: 26 });
  makerSite(phone);
  // A system WebView from before document-start scripts and web message listeners.
  phone.device.webViewFeatures.clear();
});

afterEach(() => {
  expect(phone.device.reportedErrors).toEqual([]);
});

/**
 * Gives the texts and buttons of the route on top, or undefined when that is no dialog or its view
 * has no content. It looks at the top route alone, so a notice lying under another route would
 * count as not shown.
 */
function noticeShown(app: PardexOnPhone): { texts: string[]; buttons: { label: string; onPressed: () => void }[] } | undefined {
  const top = app.screens.navigator()?.top();
  if (top?.dialog === undefined || top.view === undefined || !('content' in top.view)) return undefined;
  const nodes = allNodes(top.view.content);
  return {
    texts: nodes.flatMap((node) => (node.kind === 'text' ? [node.text] : [])),
    buttons: nodes.flatMap((node) => (node.kind === 'button' ? [node] : [])),
  };
}

describe('a system web view too old for the page scripts', () => {
  it('is told once, with a button to its store listing, and the home page loads and works as before', async () => {
    const app = await launchPardex(phone);
    await phone.idle();
    const notice = noticeShown(app);
    expect(notice?.texts).toEqual(['نسخه نمایشگر وب گوشی شما قدیمی است و برخی امکانات برنامه کار نمی‌کند. لطفا آن را بروزرسانی کنید.']);
    expect(notice?.buttons.map((button) => button.label)).toEqual(['بروزرسانی', 'فعلا نه']);
    expect(app.log()).toContain("The system's web view cannot run the app's page scripts: AJAX requests go out unchanged; telling the user it needs an update (https://play.google.com/store/apps/details?id=com.android.webview)");
    // The second button, 'not now', closes the notice without opening the store listing.
    notice?.buttons[1]?.onPressed();
    await phone.idle();
    expect(noticeShown(app)).toBeUndefined();
    const home = app.homeWebView()!;
    expect(home.shown()?.text).toBe('page /app');
    home.userTapsLink('https://navaro27.com/app/next');
    await phone.idle();
    expect(home.shown()?.text).toBe('page /app/next');
    // A further page load must not bring the notice back: it is told once, not once per page.
    expect(noticeShown(app)).toBeUndefined();
  });
});
