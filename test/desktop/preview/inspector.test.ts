/**
 * Chromium's DevTools for the web views on request: the app reaches its
 * browser over a pipe and nothing listens until `inspect`, which opens one
 * listener on 127.0.0.1 under a secret path, names an address for the home
 * web view and the pop-up that opens DevTools on that very page, and with a
 * window opens each beside the phone, once.
 */
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { runCommand } from '../../../desktop/commands/deviceCommands.js';
import type { PhoneDriver } from '../../../desktop/app/driver.js';
import { CdpConnection } from '../../../desktop/engine/cdp.js';
import { listeningSockets, type ListeningSocket } from '../listeningSockets.js';
import { useVirtualDisplay, virtualDisplayMissing } from '../xvfb.js';
import { homeShowing, phoneTimeoutMs, popupShowing, usePhones } from './phoneFixture.js';

/** The DevTools link an inspector address opens. */
function linkOf(address: string): string {
  const link = new URL(address).searchParams.get('ws');
  if (link === null) throw new Error(`${address} names no DevTools link`);
  return `ws://${link}`;
}

/** What the page an inspector address points at says its own address is, asked over that address's DevTools link. */
async function inspectedAddress(address: string): Promise<string> {
  const cdp = await CdpConnection.connect(linkOf(address));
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

/** The status with which the listener answers a WebSocket handshake from a page of this origin. */
function upgradeStatus(address: string, origin: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const asked = request(address, {
      headers: { connection: 'Upgrade', upgrade: 'websocket', origin, 'sec-websocket-version': '13', 'sec-websocket-key': randomBytes(16).toString('base64') },
    });
    asked.on('upgrade', (response, socket) => {
      socket.destroy();
      resolve(response.statusCode ?? 0);
    });
    asked.on('response', (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    asked.on('error', reject);
    asked.end();
  });
}

const key = ({ pid, address, port }: ListeningSocket): string => `${pid} ${address}:${port}`;

/** The listeners of this process and of the processes it started that were not there before. */
const newListeners = (before: readonly ListeningSocket[]): ListeningSocket[] => {
  const known = new Set(before.map(key));
  return listeningSockets().filter((socket) => !known.has(key(socket)));
};

describe('DevTools for the web views', { timeout: phoneTimeoutMs }, () => {
  const phones = usePhones();

  it('listens nowhere until inspect, then on one port of 127.0.0.1 whose secret addresses inspect those very pages', async () => {
    const before = listeningSockets();
    const phone = await phones.start();
    const shown = await withPopup(phone);
    // Neither the app nor any process of its browser listens.
    expect(newListeners(before)).toEqual([]);

    const found = await phone.inspect();
    expect(found.map((entry) => entry.identity.split('-')[0])).toEqual(['key', 'window']);
    // Each by the name its page's lines give it.
    expect(found.map((entry) => entry.name)).toEqual(['#1', expect.stringMatching(/^#\d+ \(window \d+\)$/)]);
    for (const { name } of found) expect(phone.log().map((line) => line.message)).toContain(`web view ${name} created`);
    const opened = newListeners(before);
    const port = Number(new URL(linkOf(found[0]?.address ?? '')).port);
    expect(opened).toEqual([{ pid: process.pid, address: '127.0.0.1', port }]);
    for (const { address } of found) {
      expect(address).toMatch(new RegExp(`^devtools://devtools/bundled/inspector\\.html\\?ws=127\\.0\\.0\\.1:${port}/[\\w-]{32}/[0-9A-F]+$`));
    }
    expect(await Promise.all(found.map(({ address }) => inspectedAddress(address)))).toEqual([shown.home, shown.popup]);

    // A wrong secret (also one shorter, longer or of other bytes), a target it was not told of,
    // one that is no valid encoding and a web page's origin are refused; the preview runs on.
    const link = new URL(linkOf(found[0]?.address ?? ''));
    const [, secret = '', targetId = ''] = link.pathname.split('/');
    for (const path of [
      `/${secret.slice(1)}x/${targetId}`, `/${secret.slice(1)}/${targetId}`, `/${secret}x/${targetId}`, `/%C3%A9${secret.slice(1)}/${targetId}`,
      `/${targetId}`, `/${secret}/0123456789ABCDEF`, `/${secret}/%E0%A4%A`, `/${secret}/${targetId}%`, '/',
    ]) {
      await expect(CdpConnection.connect(`ws://127.0.0.1:${port}${path}`)).rejects.toThrow(/404/);
    }
    expect(await inspectedAddress(found[0]?.address ?? '')).toBe(shown.home);
    expect(await upgradeStatus(`http://127.0.0.1:${port}${link.pathname}`, 'https://ads.example')).toBe(403);
    expect(await upgradeStatus(`http://127.0.0.1:${port}${link.pathname}`, 'devtools://devtools')).toBe(101);

    // The command says the same and opens no second listener.
    const reply = await runCommand(phone, 'inspect');
    expect(reply).toEqual({ kind: 'reply', text: found.map(({ name, address }) => `web view ${name}  ${address}`).join('\n') });
    expect(newListeners(before)).toEqual(opened);
    const lines = phone.log().filter((line) => line.message.startsWith('Phone: DevTools for web view'));
    expect(lines.map((line) => line.level)).toEqual(['info', 'info', 'info', 'info']);
    // The log names the port, never the secret: only the reply carries it.
    expect(lines.map((line) => line.message.replace(/^.*ws=/, ''))).toEqual(
      [...found, ...found].map(({ address }) => `127.0.0.1:${port}/…/${address.split('/').at(-1) ?? ''}`),
    );
    expect(phone.log().filter((line) => line.message.includes(secret))).toEqual([]);

    await phones.stop(phone);
    expect(newListeners(before)).toEqual([]);
  });

  const missing = virtualDisplayMissing();
  if (missing !== undefined) console.log(missing);

  describe.skipIf(missing !== undefined)('with a window', () => {
    useVirtualDisplay();

    /** The DevTools windows open in the phone's browser. */
    const devToolsWindows = (page: Page): Page[] =>
      page.context().browser()?.contexts().flatMap((context) => context.pages()).filter((open) => open.url().startsWith('devtools://')) ?? [];

    it('opens DevTools for each web view in a window of its own, showing its page, and a second inspect opens no other', async () => {
      const phone = await phones.start({ headless: false, useDesktopOpener: false });
      await withPopup(phone);
      const home = await homeShowing(phone);
      await home.evaluate(() => {
        document.body.dataset.inspected = 'marked-for-devtools';
        console.log('seen in DevTools');
      });
      const found = await phone.inspect();
      const windows = devToolsWindows(home);
      expect(windows.map((window) => window.url()).sort()).toEqual(found.map(({ address }) => address).sort());
      // The front end shows the page's own document and console.
      const homeWindow = windows.find((window) => window.url() === found[0]?.address);
      await homeWindow?.getByText('marked-for-devtools').first().waitFor({ timeout: 20_000 });
      await homeWindow?.keyboard.press('Escape');
      await homeWindow?.getByText('seen in DevTools').first().waitFor({ timeout: 20_000 });

      await phone.inspect();
      expect(devToolsWindows(home)).toHaveLength(found.length);
    });
  });
});
