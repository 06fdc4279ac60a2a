import { mkdtemp, readdir, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CookieSnapshot, cookiesToRestore, storedCookieOf, type StoredCookie } from '../../../desktop/webview/cookieSnapshot.js';
import type { Protocol } from '../../../desktop/engine/cdp.js';
import { launchEngine } from '../../../desktop/engine/chromium.js';
import { FakeLog } from '../../fakes/devices.js';
import { FakeDevTools } from '../../fakes/devTools.js';

const base: StoredCookie = { name: 'sid', value: 'a', domain: 'navaro27.com', path: '/', secure: true, httpOnly: true };

/** The engine's cookie store behind Storage.getCookies and Storage.setCookies. */
class FakeEngineCookies {
  held: object[] = [];
  readonly sets: object[][] = [];
  private readonly browser = new FakeDevTools({
    // A test's cookies hold only the fields that the snapshot reads.
    'Storage.getCookies': () => ({ cookies: this.held as Protocol.Network.Cookie[] }),
    'Storage.setCookies': (params) => {
      const cookies = params?.cookies ?? [];
      this.sets.push(cookies);
      this.held.push(...cookies);
      return {};
    },
  });
  readonly send = this.browser.send.bind(this.browser);
}

const folders: string[] = [];
afterEach(async () => {
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

async function snapshotFile(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'pardex-cookies-'));
  folders.push(folder);
  return join(folder, 'device', 'cookies.json');
}

describe('the cookies a launch sets again', () => {
  it.each<[string, StoredCookie[], StoredCookie[], string[]]>([
    ['a cookie the profile lost', [base], [], ['sid']],
    ['none the profile holds, whatever its value there', [base], [{ ...base, value: 'newer' }], []],
    ['one of another path or domain beside a held one', [{ ...base, path: '/app' }, { ...base, domain: 'other.example' }], [base], ['sid', 'sid']],
    ['no expired one', [{ ...base, expires: 999 }, { ...base, name: 'later', expires: 2000 }], [], ['later']],
    ['a session cookie', [{ ...base, name: 'session' }], [], ['session']],
  ])('%s', (_name, stored, held, restored) => {
    expect(cookiesToRestore(stored, held, 1000).map((cookie) => cookie.name)).toEqual(restored);
  });

  it.each<[string, unknown, StoredCookie | undefined]>([
    ['a session cookie as the engine reports it', { ...base, expires: -1, session: true, size: 4, sourcePort: 443 }, { ...base, sourcePort: 443 }],
    ['a persistent one keeps its expiry', { ...base, expires: 1234.5, session: false, sameSite: 'Lax' }, { ...base, expires: 1234.5, sameSite: 'Lax' }],
    // Chromium refuses a whole restore over a source scheme it does not know, so none such is kept.
    ['values Chromium does not know, left out', { ...base, sameSite: 'lax', priority: 'Huge', sourceScheme: 'Weird' }, base],
    ['values Chromium knows, kept', { ...base, sameSite: 'None', priority: 'High', sourceScheme: 'NonSecure' }, { ...base, sameSite: 'None', priority: 'High', sourceScheme: 'NonSecure' }],
    ['no name', { value: 'a', domain: 'd', path: '/' }, undefined],
    ['not an object', 'sid=a', undefined],
  ])('reads %s', (_name, value, cookie) => {
    expect(storedCookieOf(value)).toEqual(cookie);
  });
});

describe('the cookie snapshot of an installation', () => {
  it('writes what the engine holds, and a later launch sets again only what the profile lost', async () => {
    const file = await snapshotFile();
    const engine = new FakeEngineCookies();
    engine.held = [{ ...base, session: true, expires: -1 }];
    const first = await CookieSnapshot.open(engine, 'ctx', file, new FakeLog());
    await first.flush();
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ cookies: [base] });

    const relaunched = new FakeEngineCookies();
    const log = new FakeLog();
    await CookieSnapshot.open(relaunched, 'ctx', file, log);
    expect(relaunched.sets).toEqual([[base]]);
    expect(log.lines).toContain("info: Cookies: 1 that the browser's profile had lost set again from the app's last write");

    // Nothing lost: nothing set.
    const again = new FakeEngineCookies();
    again.held = [base];
    await CookieSnapshot.open(again, 'ctx', file, new FakeLog());
    expect(again.sets).toEqual([]);
  });

  it.each([
    ['damaged', '{"cookies": [', 0],
    ['holding entries that are no cookie', JSON.stringify({ cookies: [base, 'junk', { name: 1 }] }), 1],
    ['holding no list', JSON.stringify({ cookies: 'sid=a' }), 0],
  ])('starts from a %s file, keeping what is sound', async (kind, text, restored) => {
    const file = await snapshotFile();
    await mkdir(join(file, '..'), { recursive: true });
    await writeFile(file, text);
    const engine = new FakeEngineCookies();
    const log = new FakeLog();
    await CookieSnapshot.open(engine, 'ctx', file, log);
    expect(engine.sets.flat()).toHaveLength(restored);
    if (kind === 'damaged') expect((await readdir(join(file, '..'))).some((name) => name.startsWith('cookies.json.damaged-'))).toBe(true);
    else expect(log.lines.some((line) => line.startsWith('debug: The stored cookies held'))).toBe(true);
  });

  it.each([
    ['whose source scheme Chromium does not know', [{ ...base, sourceScheme: 'Weird' }], [['sid', 'navaro27.com', 'Secure']], 0],
    // Chromium refuses the whole list over these; the sound cookie beside them is set all the same.
    ['with a cookie of a port out of range', [{ ...base, name: 'bad', sourcePort: 99999 }, base], [['sid', 'navaro27.com', 'Secure']], 1],
    ['with a cookie partitioned by no site', [{ ...base, name: 'bad', partitionKey: { topLevelSite: 'not a site', hasCrossSiteAncestor: false } }, base], [['sid', 'navaro27.com', 'Secure']], 1],
  ])('sets the cookies again on Chromium itself from a file %s', async (_kind, cookies, restored, refused) => {
    const file = await snapshotFile();
    await mkdir(join(file, '..'), { recursive: true });
    await writeFile(file, JSON.stringify({ cookies }));
    const profileDir = await mkdtemp(join(tmpdir(), 'pardex-cookie-profile-'));
    folders.push(profileDir);
    const engine = await launchEngine({ profileDir });
    const log = new FakeLog();
    try {
      await CookieSnapshot.open(engine.cdp, engine.contextId, file, log);
      const { cookies: held } = await engine.cdp.send('Storage.getCookies', { browserContextId: engine.contextId });
      expect(held.map((cookie) => [cookie.name, cookie.domain, cookie.sourceScheme])).toEqual(restored);
      expect(log.lines.some((line) => line.includes(`${refused} the browser refused left out`))).toBe(refused > 0);
    } finally {
      await engine.close();
    }
  }, 30_000);
});
