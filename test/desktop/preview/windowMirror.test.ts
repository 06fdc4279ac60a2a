import { describe, expect, it } from 'vitest';
import { homeShowing, phoneTimeoutMs, usePhones } from './phoneFixture.js';

describe("the phone's window shows the web view live", { timeout: phoneTimeoutMs }, () => {
  const phones = usePhones();

  it("mirrors the home page into its slot and passes a tap in the slot on to the page", async () => {
    const phone = await phones.start({ mirror: true });
    const page = await homeShowing(phone);
    const screen = await phone.phoneScreenPage();
    await screen.waitForFunction(() => document.querySelector('[data-webview] img.webview-live')?.getAttribute('src')?.startsWith('data:image/jpeg') === true);

    const link = await page.locator('#next-page').boundingBox();
    const slot = await screen.locator('[data-webview]').boundingBox();
    if (link === null || slot === null) throw new Error('The link or the slot has no box');
    await screen.mouse.click(slot.x + link.x + link.width / 2, slot.y + link.y + link.height / 2);
    await homeShowing(phone, '/app/page/2');
    expect(phone.routes()).toEqual(['/']);
  });
});
