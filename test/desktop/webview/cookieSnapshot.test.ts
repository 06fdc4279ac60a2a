/*
 * Checks how an installation's cookies survive a relaunch: `flush` writes what the engine holds to
 * a JSON file, and a later `open` compares that file with the profile and clears or sets cookies
 * where they differ. The first group tests the plan, the cutting into lists and the reading of
 * single cookies as plain functions. The second drives `CookieSnapshot` over a fake engine whose
 * `held` stands for the browser's profile, and its last table does so on a launched Chromium.
 */
import { mkdtemp, readdir, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { cookieBatches, cookieRestorePlan } from '../../../desktop/webview/cookieRestore.js';
import { CookieSnapshot } from '../../../desktop/webview/cookieSnapshot.js';
import { storedCookieOf, type StoredCookie } from '../../../desktop/webview/storedCookie.js';
import type { Protocol } from '../../../desktop/engine/cdp.js';
import { launchEngine } from '../../../desktop/engine/chromium.js';
import { FakeLog } from '../../fakes/devices.js';
import { FakeDevTools } from '../../fakes/devTools.js';

/**
 * It has no `expires`, which makes it a session cookie; the tables derive their variants from it
 * by changing single fields.
 */
const base: StoredCookie = { name: 'sid', value: 'a', domain: 'navaro27.com', path: '/', secure: true, httpOnly: true };

/**
 * The partition key is not part of this identity, so the fake engine does not tell a partitioned
 * cookie from an unpartitioned one; that difference is tested on the plan alone.
 */
const identity = (cookie: object): string => {
  const { name, domain, path } = cookie as { name?: unknown; domain?: unknown; path?: unknown };
  return `${String(name)} ${String(domain)} ${String(path)}`;
};

/**
 * The engine's cookie store behind Storage.getCookies, setCookies and
 * clearCookies: a cookie of the same name, domain and path replaces the one
 * held, and, as Chromium does, a list holding a cookie it cannot take (here
 * one named "bad") is refused whole.
 */
class FakeEngineCookies {
  /**
   * Tests assign this directly to say what the profile holds at launch, or what a page has changed
   * since.
   */
  held: object[] = [];
  readonly sets: object[][] = [];
  clears = 0;
  private readonly browser = new FakeDevTools({
    // A test's cookies hold only the fields that the snapshot reads.
    'Storage.getCookies': () => ({ cookies: this.held as Protocol.Network.Cookie[] }),
    'Storage.setCookies': (params) => {
      const cookies = params?.cookies ?? [];
      // The list is noted before it can be refused, so `sets` counts refused commands too.
      this.sets.push(cookies);
      // Throwing before `held` changes is what refuses the list whole: the sound cookies in it are
      // not taken either.
      if (cookies.some((cookie) => cookie.name === 'bad')) throw new Error('Invalid cookie fields');
      const replaced = new Set(cookies.map(identity));
      // A replaced cookie moves to the end of the list, behind those that stay.
      this.held = [...this.held.filter((cookie) => !replaced.has(identity(cookie))), ...cookies];
      return {};
    },
    'Storage.clearCookies': () => {
      this.clears++;
      this.held = [];
      return {};
    },
  });
  /**
   * Bound because `send` is called on this object but needs the FakeDevTools as its `this`. It
   * must stand after `browser`, since fields are set up in the order they are written.
   */
  readonly send = this.browser.send.bind(this.browser);
  commands(): string[] {
    return this.browser.sent.map((command) => command.method);
  }
  names(): string[] {
    // Sorted, so that a comparison does not depend on the order in which cookies were set.
    return this.held.map((cookie) => String((cookie as { name?: unknown }).name)).sort();
  }
}

const folders: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so the next test does not remove the same
  // folders again.
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

/**
 * Only the outer folder is made. The `device` folder is left for the first write to create, and
 * tests that place a file beforehand must make it themselves.
 */
async function snapshotFile(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'pardex-cookies-'));
  folders.push(folder);
  return join(folder, 'device', 'cookies.json');
}

describe('the cookies a launch sets again', () => {
  // The written cookies become the profile's: [written, held, cleared first, names set].
  it.each<[string, StoredCookie[], StoredCookie[], boolean, string[]]>([
    ['a cookie the profile lost', [base], [], false, ['sid']],
    ['none the profile holds as written', [base, { ...base, name: 'theme', expires: 5000 }], [{ ...base, name: 'theme', expires: 5000 }, base], false, []],
    ['the written value over another the profile holds', [base], [{ ...base, value: 'newer' }], false, ['sid']],
    ['the written attributes over others the profile holds', [base], [{ ...base, httpOnly: false }], false, ['sid']],
    ['after a sign-out the write recorded: the profile cleared of the login, the rest set again', [{ ...base, name: 'theme' }], [base, { ...base, name: 'theme' }], true, ['theme']],
    ['an empty write: the profile cleared', [], [base], true, []],
    ['no write of a cookie on another path or domain: those held are removed', [{ ...base, path: '/app' }, { ...base, domain: 'other.example' }], [base], true, ['sid', 'sid']],
    ['a partitioned one apart from the same name unpartitioned', [base], [{ ...base, partitionKey: { topLevelSite: 'https://navaro27.com', hasCrossSiteAncestor: false } }], true, ['sid']],
    ['no expired one, and one the profile holds whose written copy expired is removed', [{ ...base, expires: 999 }, { ...base, name: 'later', expires: 2000 }], [{ ...base, expires: 999 }], true, ['later']],
    ['a session cookie', [{ ...base, name: 'session' }], [], false, ['session']],
  ])('%s', (_name, written, held, cleared, set) => {
    // 1000 is the present time on the scale of `expires`: a cookie with 999 has expired, while
    // those with 2000 and 5000 are still good.
    const plan = cookieRestorePlan(written, held, 1000);
    // Clearing empties the whole profile, so a plan that clears must set every written cookie that
    // has not expired, even one held exactly as written. In the sign-out row `theme` is set again
    // for that reason.
    expect(plan.clear).toBe(cleared);
    // Only names are compared, which is why the row with another path and another domain expects
    // `sid` twice.
    expect(plan.toSet.map((cookie) => cookie.name)).toEqual(set);
  });

  // [name, cookies, each value's length, bytes a list may hold, the lists' lengths]
  it.each<[string, number, number, number, number[]]>([
    ['at most so many cookies a list', 1200, 10, 1_000_000, [500, 500, 200]],
    ['at most so many bytes a list', 10, 4000, 2 * 4200, [2, 2, 2, 2, 2]],
    ['a cookie over the bytes alone in its list', 3, 4000, 100, [1, 1, 1]],
    ['no list for no cookie', 0, 10, 100, []],
  ])('cuts the cookies to set into lists: %s', (_name, count, valueLength, maxBytes, sizes) => {
    // Each value of 4000 characters leaves 200 of the 4200 bytes reckoned per cookie for its other
    // fields. A limit of 8400 bytes thus takes two cookies but not a third, and ten cookies make
    // five lists.
    const cookies = Array.from({ length: count }, (_, i) => ({ ...base, name: `c${i}`, value: 'v'.repeat(valueLength) }));
    const batches = cookieBatches(cookies, 500, maxBytes);
    expect(batches.map((batch) => batch.length)).toEqual(sizes);
    // Joined again, the lists must give the same cookies in the same order, with none lost, even
    // one that is over the byte limit by itself.
    expect(batches.flat()).toEqual(cookies);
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
    // An `expires` of -1 is how the engine reports a session cookie, so it is dropped, as are
    // `session` and `size`, which only describe the cookie and are not needed to set it.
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
    // The file holds the cookie in its stored form, without the session mark and the -1 that the
    // engine reported.
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ cookies: [base] });

    const relaunched = new FakeEngineCookies();
    const log = new FakeLog();
    await CookieSnapshot.open(relaunched, 'ctx', file, log);
    // The new profile is empty, so the one written cookie goes out in one list.
    expect(relaunched.sets).toEqual([[base]]);
    expect(log.lines).toContain("info: Cookies: 1 that the browser's profile had lost set again from the app's last write");

    // Nothing lost: nothing set.
    const again = new FakeEngineCookies();
    // The profile holds the cookie just as written, so the launch must send no set command at all.
    again.held = [base];
    await CookieSnapshot.open(again, 'ctx', file, new FakeLog());
    expect(again.sets).toEqual([]);
  });

  it('after a sign-out the write recorded, removes the login the profile still holds and keeps the rest as written', async () => {
    const file = await snapshotFile();
    const engine = new FakeEngineCookies();
    engine.held = [base, { ...base, name: 'theme', value: 'dark' }];
    const first = await CookieSnapshot.open(engine, 'ctx', file, new FakeLog());
    // The sign-out: the page's answer removed the login, and the app wrote the cookies after it.
    engine.held = [{ ...base, name: 'theme', value: 'dark' }];
    // `flush` asks the engine for its cookies at this moment, not at `open`, so the file records
    // `theme` without `sid`.
    await first.flush();

    // The browser was killed before its own database took the removal: the profile holds the login again.
    const relaunched = new FakeEngineCookies();
    relaunched.held = [base, { ...base, name: 'theme', value: 'light' }];
    const log = new FakeLog();
    await CookieSnapshot.open(relaunched, 'ctx', file, log);
    // The file does not have `sid`, so the profile is cleared and `theme` is set with its written
    // value, dark, in place of light. The log counts the two changes apart: one removed, one set
    // otherwise.
    expect(relaunched.held).toEqual([{ ...base, name: 'theme', value: 'dark' }]);
    expect(log.lines.filter((line) => line.includes('Cookies:'))).toEqual([
      "info: Cookies: 1 the browser's profile held that the app's last write did not removed; 1 the browser's profile held otherwise set as the app's last write has them",
    ]);
  });

  it('leaves the profile as it is while the app has written nothing', async () => {
    const engine = new FakeEngineCookies();
    engine.held = [base];
    await CookieSnapshot.open(engine, 'ctx', await snapshotFile(), new FakeLog());
    // Without a file not even Storage.getCookies is sent. Taking the missing file for an empty
    // write would instead clear the profile and sign the user out.
    expect(engine.commands()).toEqual([]);
    expect(engine.names()).toEqual(['sid']);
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
    // Counts cookies over all lists. Of the three entries in the second row only `base` has the
    // fields of a cookie, so one is set.
    expect(engine.sets.flat()).toHaveLength(restored);
    // Only text that does not parse is kept aside. A file that parses but holds something other
    // than cookies is used as far as it goes, with a debug line.
    if (kind === 'damaged') expect((await readdir(join(file, '..'))).some((name) => name.startsWith('cookies.json.damaged-'))).toBe(true);
    else expect(log.lines.some((line) => line.startsWith('debug: The stored cookies held'))).toBe(true);
  });

  // A browser keeps at most 3,300 cookies; a file of more, or over 16 MiB, is no snapshot of one.
  it.each<[string, number, number, boolean]>([
    ['3,300 cookies, all set again in lists of at most 500', 3300, 0, false],
    ['3,301 cookies, kept aside', 3301, 0, true],
    ['16 MiB, read', 1, 16 * 1024 * 1024, false],
    ['one byte over 16 MiB, kept aside unread', 1, 16 * 1024 * 1024 + 1, true],
  ])('takes a file of %s', async (_name, count, fileBytes, keptAside) => {
    const file = await snapshotFile();
    await mkdir(join(file, '..'), { recursive: true });
    const cookies = Array.from({ length: count }, (_, i) => ({ ...base, name: `c${i}` }));
    const text = JSON.stringify({ cookies });
    // Spaces after the JSON keep it valid, so the padded rows differ in size alone: 16777216 bytes
    // are read, 16777217 are not.
    await writeFile(file, fileBytes === 0 ? text : text.padEnd(fileBytes, ' '));
    const engine = new FakeEngineCookies();
    // This cookie is not in the file, so it shows which way the launch went: a file that is taken
    // clears it away, while one kept aside leaves it in the profile.
    engine.held = [{ ...base, name: 'held' }];
    const log = new FakeLog();
    await CookieSnapshot.open(engine, 'ctx', file, log);
    const aside = (await readdir(join(file, '..'))).filter((name) => name.startsWith('cookies.json.damaged-'));
    expect(aside).toHaveLength(keptAside ? 1 : 0);
    const damagedLines = log.lines.filter((line) => line.includes('was damaged'));
    expect(damagedLines).toHaveLength(keptAside ? 1 : 0);
    if (keptAside) {
      // The store starts empty, and the profile keeps its own cookies: nothing was written that could say otherwise.
      expect(engine.commands()).toEqual([]);
      expect(damagedLines[0]).toMatch(count > 3300 ? /\(3301 cookies, over the 3300 a browser keeps\)/ : /\(16777217 bytes, over the 16777216 bytes/);
    } else {
      // Both sides are sorted as text, so c10 stands before c2 in each.
      expect(engine.names()).toEqual(cookies.map((cookie) => cookie.name).sort());
      expect(Math.max(...engine.sets.map((set) => set.length))).toBeLessThanOrEqual(500);
    }
  });

  it('finds the few cookies the browser refuses among many in a few commands, and sets the rest', async () => {
    const file = await snapshotFile();
    await mkdir(join(file, '..'), { recursive: true });
    // The refused cookies fall into different lists of 500, the second and the fourth. The path
    // differs for each cookie, so the two named "bad" are not the same cookie.
    const cookies = Array.from({ length: 2000 }, (_, i) => ({ ...base, name: i === 700 || i === 1900 ? 'bad' : `c${i}`, path: `/${i}` }));
    await writeFile(file, JSON.stringify({ cookies }));
    const engine = new FakeEngineCookies();
    const log = new FakeLog();
    await CookieSnapshot.open(engine, 'ctx', file, log);
    // Halving 500 down to one takes at most nine rounds of two commands, so a refused list costs
    // up to 1 + 18 = 19. Two of them and the two sound lists make 40, below the 50 allowed next.
    expect(engine.held).toHaveLength(1998);
    // Two refused lists halved down to their refused cookie: about twice 2 x log2(500) commands, not one a cookie.
    expect(engine.sets.length).toBeLessThan(50);
    expect(log.lines.filter((line) => line.includes('Cookies:'))).toEqual([
      "info: Cookies: 1998 that the browser's profile had lost set again from the app's last write; 2 the browser refused left out (Error: Invalid cookie fields)",
    ]);
  });

  it.each([
    ['a value without its quotes', '{"cookies": [{"name": "sid", "value": SECRET-VALUE-1234, "domain": "navaro27.com"}]}', 'not valid JSON)'],
    ['a value cut short', '{"cookies": [\n  {"name": "sid", "value": "SECRET-VALUE-1234', 'not valid JSON at line 2, column 46)'],
    ['a value followed by junk', '{"cookies": [{"name": "sid", "value": "SECRET-VALUE-1234"x}]}', 'not valid JSON at line 1, column 58)'],
  ])('tells of a damaged file with %s without quoting it', async (_name, text, told) => {
    const file = await snapshotFile();
    await mkdir(join(file, '..'), { recursive: true });
    await writeFile(file, text);
    const log = new FakeLog();
    await CookieSnapshot.open(new FakeEngineCookies(), 'ctx', file, log);
    expect(log.lines.filter((line) => line.includes('was damaged'))).toHaveLength(1);
    // The column is where parsing stopped. In the cut value the second line has 45 characters, so
    // the error is at column 46; in the value followed by junk, the x is character 58. The closing
    // bracket in the expected text shows that nothing follows the position.
    expect(log.lines.find((line) => line.includes('was damaged'))).toContain(told);
    // Looks through all log lines, since the message of a failed JSON.parse can quote the text
    // around the error, and here that text is a cookie's value.
    expect(log.lines.filter((line) => line.includes('SECRET'))).toEqual([]);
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
    // The profile folder is removed after the test, by which time the `finally` below has closed
    // the browser that uses it.
    folders.push(profileDir);
    const engine = await launchEngine({ profileDir });
    const log = new FakeLog();
    try {
      await CookieSnapshot.open(engine.cdp, engine.contextId, file, log);
      // Asks Chromium itself what it holds, as the log only tells what the snapshot believes it
      // has set.
      const { cookies: held } = await engine.cdp.send('Storage.getCookies', { browserContextId: engine.contextId });
      // In the first row the unknown scheme was left out of what was set, and Chromium reports
      // Secure for the cookie.
      expect(held.map((cookie) => [cookie.name, cookie.domain, cookie.sourceScheme])).toEqual(restored);
      // Checked both ways: where nothing was refused, no line may speak of refused cookies.
      expect(log.lines.some((line) => line.includes(`${refused} the browser refused left out`))).toBe(refused > 0);
    } finally {
      await engine.close();
    }
  }, 30_000);
});
