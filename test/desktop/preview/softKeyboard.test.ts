import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { homeShowing, phoneTimeoutMs, usePhones } from './phoneFixture.js';
import { scriptTimeoutMs, usePreviewScripts } from './previewScript.js';

/** The colour of a PNG of the usual phone's screen at a point of its 390 logical pixels' width, decoded by the phone's own page. */
async function pixelAt(page: Page, png: Buffer, x: number, y: number): Promise<readonly number[]> {
  return page.evaluate(
    async ({ url, x, y }) => {
      const bitmap = await createImageBitmap(await (await fetch(url)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no 2d context');
      context.drawImage(bitmap, 0, 0);
      const scale = bitmap.width / 390;
      return Array.from(context.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data.slice(0, 3));
    },
    { url: `data:image/png;base64,${png.toString('base64')}`, x, y },
  );
}

/** The keyboard's grey, between its keys. */
const keyboardGrey = [232, 234, 237];

describe("the phone's soft keyboard", { timeout: Math.max(phoneTimeoutMs, scriptTimeoutMs) * 2 }, () => {
  const phones = usePhones();
  const scripts = usePreviewScripts();

  it('comes up over the bottom of the screen when a tap focuses a field, and not for what the page does by itself', async () => {
    const phone = await phones.start();
    await (await homeShowing(phone)).evaluate(() => { location.href = '/app/contact#focus'; });
    const contact = await homeShowing(phone, '/app/contact');
    const screen = await phone.phoneScreenPage();
    // The usual phone: 390 x 844; the keyboard is 288 px tall; the screen's bottom-left corner lies between its keys.
    const corner = { x: 2, y: 840 };
    expect(await pixelAt(screen, await phone.takeScreenshot(), corner.x, corner.y)).not.toEqual(keyboardGrey);

    // The page focused the field as it loaded, and makes up a touch's click on it: a phone brings up no keyboard for either.
    expect(await contact.evaluate(() => document.activeElement?.id)).toBe('email');
    await contact.evaluate(() => document.getElementById('email')?.dispatchEvent(new MouseEvent('click', { bubbles: true })));
    expect(await pixelAt(screen, await phone.takeScreenshot(), corner.x, corner.y)).not.toEqual(keyboardGrey);
    expect(await contact.evaluate(() => innerHeight)).toBe(820);

    await phone.touch.tap('#message');
    expect(await pixelAt(screen, await phone.takeScreenshot(), corner.x, corner.y)).toEqual(keyboardGrey);
    expect(await contact.evaluate(() => innerHeight)).toBe(820 - 288);
    expect(phone.log().map((line) => line.message)).toContain('Phone: Keyboard shown for a field of web view #1: the web view is 288 px shorter');
  });

  it('takes room from the page, types, goes with the back key, and the next press walks the history', async () => {
    const { code, output } = await scripts.run('keyboard', [
      'help',
      // The home page first: a page opened while the first one is still loading takes its place in the history.
      'wait "Next page"',
      'open /app/contact',
      'eval innerHeight',
      'tap #email',
      'eval innerHeight',
      'eval visualViewport.height',
      "eval (() => { const box = document.getElementById('email').getBoundingClientRect(); return box.top >= 0 && box.bottom <= innerHeight; })()",
      'type #email sara@example.com',
      'back',
      'eval [location.pathname, innerHeight, document.activeElement.id]',
      'back',
      'eval location.pathname',
      'quit',
    ]);
    expect(output).toContain('press the system back key (the keyboard, when it is up, takes the press and goes down)');
    expect(output).toContain('(a text field brings up the keyboard)');
    expect(output).toContain('Keyboard shown for a field of web view #1: the web view is 288 px shorter');
    expect(output.match(/^820$/gm)).toHaveLength(1);
    expect(output.match(/^532$/gm)).toHaveLength(2);
    expect(output).toMatch(/^true$/m);
    expect(output).toContain('Typed 16 characters into <input#email>; it holds "sara@example.com"');
    expect(output).toContain('Back key: the keyboard went down (the field keeps its focus; a tap on it brings the keyboard back), nothing else moved');
    expect(output).toContain('["/app/contact",820,"email"]');
    expect(output).toContain('Back key: the screen took it and stays (the home screen steps back in its page history)');
    expect(output).toMatch(/^"\/app"$/m);
    expect(code, output).toBe(0);
  });
});
