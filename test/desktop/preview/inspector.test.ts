/**
 * Chromium's DevTools for the web views on request: `inspect` names an
 * address for the home web view and the pop-up that opens DevTools on that
 * very page; with a window it opens them beside the phone.
 */
import { describe, expect, it } from 'vitest';
import { runCommand } from '../../../desktop/device/deviceCommands.js';
import type { PhoneDriver } from '../../../desktop/device/driver.js';
import { CdpConnection } from '../../../desktop/engine/cdp.js';
import { useVirtualDisplay, virtualDisplayMissing } from '../xvfb.js';
import { homeShowing, phoneTimeoutMs, popupShowing, usePhones } from './phoneFixture.js';

/** What the page an inspector address points at says its own address is, asked over that address's DevTools link. */
async function inspectedAddress(address: string): Promise<string> {
  const link = new URL(address).searchParams.get('ws');
  if (link === null) throw new Error(`${address} names no DevTools link`);
  const cdp = await CdpConnection.connect(`ws://${link}`);
  try {
    const answer = await cdp.send('Runtime.evaluate', { expression: 'location.href', returnByValue: true });
    return String(answer.result.value);
  } finally {
    cdp.close();
  }
}

async function withPopup(phone: PhoneDriver): Promise<{ home: string; popup: string }> {
  const home = await homeShowing(phone);
  await home.click('#open-home-window');
  const popup = await popupShowing(phone);
  return { home: home.url(), popup: popup.url() };
}

describe('DevTools for the web views', { timeout: phoneTimeoutMs }, () => {
  const phones = usePhones();

  it('names an address for the home web view and the pop-up that inspects that very page, through the command too', async () => {
    const phone = await phones.start();
    const shown = await withPopup(phone);
    const found = await phone.inspect();
    expect(found.map((entry) => entry.identity.split('-')[0])).toEqual(['key', 'window']);
    for (const { address } of found) {
      expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/devtools\/inspector\.html\?ws=127\.0\.0\.1:\d+\/devtools\/page\/[0-9A-F]+$/);
      // The browser serves its own DevTools front end: no internet is needed to open it.
      const frontEnd = await fetch(address);
      expect({ status: frontEnd.status, type: frontEnd.headers.get('content-type') }).toEqual({ status: 200, type: expect.stringContaining('text/html') });
    }
    expect(await Promise.all(found.map(({ address }) => inspectedAddress(address)))).toEqual([shown.home, shown.popup]);

    const reply = await runCommand(phone, 'inspect');
    expect(reply).toEqual({ kind: 'reply', text: found.map(({ identity, address }) => `${identity}  ${address}`).join('\n') });
    expect(phone.log().filter((line) => line.message.startsWith('Phone: DevTools for web view')).map((line) => line.level)).toEqual(['info', 'info', 'info', 'info']);
  });

  const missing = virtualDisplayMissing();
  if (missing !== undefined) console.log(missing);

  describe.skipIf(missing !== undefined)('with a window', () => {
    useVirtualDisplay();

    it('opens DevTools for each web view in a window of its own', async () => {
      const phone = await phones.start({ headless: false, useDesktopOpener: false });
      await withPopup(phone);
      const found = await phone.inspect();
      const port = new URL(found[0]?.address ?? 'http://127.0.0.1:1').port;
      const pages = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as { url: string; type: string }[];
      for (const { address } of found) expect(pages.filter((page) => page.type === 'page' && page.url === address)).toHaveLength(1);
    });
  });
});
