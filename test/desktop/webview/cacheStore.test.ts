/*
 * Runs the response store over a real cacache folder and checks what a lookup gives back after
 * records of one address. Each test gets its own temporary folder in the shared `dir`, fills it
 * through `record` or, for an index from an earlier installation, through cacache directly, and
 * then looks the address up. Several tests also read the raw index files, since their length and
 * damage do not show in a lookup.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import cacache from 'cacache';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CacheStore } from '../../../desktop/webview/cacheStore.js';

const url = 'https://navaro27.com/app/page/2';
const get = { method: 'GET', headers: {} };
/**
 * The visit number goes into the Date header as well as into the body, so a test can tell that
 * both came from the same record.
 */
const ok = (visit: number): { status: number; headers: Record<string, string> } => ({
  status: 200,
  headers: { 'Content-Type': 'text/html', Date: `visit ${visit}` },
});

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'pardex-store-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** Every bucket file of the store's index, found by walking its folder, with its text. */
async function buckets(): Promise<{ path: string; text: string }[]> {
  const found: { path: string; text: string }[] = [];
  const walk = async (folder: string): Promise<void> => {
    // A folder that does not exist reads as empty, so a store that has written nothing gives no
    // buckets instead of an error.
    for (const entry of await readdir(folder, { withFileTypes: true }).catch(() => [])) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) await walk(path);
      else found.push({ path, text: await readFile(path, 'utf8') });
    }
  };
  await walk(join(dir, 'index-v5'));
  return found;
}

/**
 * Empty pieces are dropped, so newlines at either end of the file do not count as entries.
 */
const lineCount = (text: string): number => text.split('\n').filter((line) => line !== '').length;

/** What installations wrote before the index was kept short: one cacache line per visit, under the address's key. */
async function oldStyleVisits(count: number): Promise<void> {
  for (let visit = 0; visit < count; visit++) {
    // The puts share one key, so each adds a line to the same bucket, and awaiting them in turn
    // leaves the highest visit as the newest.
    await cacache.put(dir, `pardex-response:${url}`, Buffer.from(`visit ${visit}`), {
      metadata: { status: 200, headers: { 'content-type': 'text/html', date: `visit ${visit}` } },
    });
  }
}

describe('the response store', () => {
  it('finds the newest answer after many visits while the index of the address stays short', async () => {
    const store = new CacheStore(dir);
    for (let visit = 0; visit < 400; visit++) await store.record(url, get, ok(visit), Buffer.from(`visit ${visit}`));
    // The fragment is no part of the stored address: the lookup with #part must find what was
    // recorded without it.
    const found = await store.lookup(`${url}#part`);
    expect(found?.body.toString()).toBe('visit 399');
    expect(found?.headers).toEqual({ 'content-type': 'text/html', date: 'visit 399' });
    const [bucket, ...others] = await buckets();
    expect(others).toEqual([]);
    // 16 KiB of index at most, and the line that took it past.
    expect(bucket!.text.length).toBeLessThan(16 * 1024 + 1024);
    // Fewer than 100 lines after 400 visits shows that the index was shortened along the way, not
    // just once at the end.
    expect(lineCount(bucket!.text)).toBeLessThan(400 / 4);
  });

  it('reads the long index of an installation from before, and shortens it at the next record', async () => {
    await oldStyleVisits(300);
    const store = new CacheStore(dir);
    expect((await store.lookup(url))?.body.toString()).toBe('visit 299');
    await store.record(url, get, ok(300), Buffer.from('visit 300'));
    expect((await store.lookup(url))?.body.toString()).toBe('visit 300');
    const [bucket] = await buckets();
    // The 300 old lines and the new record come down to the newest entry alone.
    expect(lineCount(bucket!.text)).toBe(1);
    expect(await readdir(join(dir, 'tmp')).catch(() => [])).toEqual([]);
  });

  it('keeps the last of many records of one address made at once', async () => {
    await oldStyleVisits(40);
    const store = new CacheStore(dir);
    // The 60 calls start in order without waiting for each other, so the last one, 100 + 59 = 159,
    // must win although their writes overlap.
    await Promise.all(Array.from({ length: 60 }, (_, i) => store.record(url, get, ok(100 + i), Buffer.from(`visit ${100 + i}`))));
    expect((await store.lookup(url))?.body.toString()).toBe('visit 159');
  });

  it('keeps a damaged index aside, says so once, and goes on with its sound newest entry', async () => {
    await oldStyleVisits(60);
    const [bucket] = await buckets();
    const lines = bucket!.text.split('\n');
    // The added line has JSON that breaks off. Sound lines stand before and after it, so the
    // newest entry can still be read.
    lines.splice(30, 0, '0123456789abcdef\t{"key":"cut sho');
    const damaged = lines.join('\n');
    await writeFile(bucket!.path, damaged);
    const logged: string[] = [];
    // The fixed clock makes the name of the kept file predictable: 02:30:14.123 becomes
    // T023014123Z.
    const store = new CacheStore(dir, (line) => logged.push(line), () => new Date('2026-12-20T02:30:14.123Z'));
    await store.record(url, get, ok(60), Buffer.from('visit 60'));
    // The second record meets an index already rewritten, so it must add neither another kept file
    // nor another log line.
    await store.record(url, get, ok(61), Buffer.from('visit 61'));
    expect((await store.lookup(url))?.body.toString()).toBe('visit 61');
    const aside = await readdir(join(dir, 'damaged-index'));
    expect(aside).toEqual([expect.stringMatching(/^[0-9a-f]{64}\.damaged-20261220T023014123Z$/)]);
    expect(await readFile(join(dir, 'damaged-index', aside[0]!), 'utf8')).toContain(damaged);
    expect(logged).toEqual([expect.stringMatching(/^Response store: an index file held 1 damaged line; kept it as .+\.damaged-20261220T023014123Z and rewrote it with its newest sound entry$/)]);
  });

  it('keeps nothing of answers that HTTP does not let it store, nor of other methods and statuses', async () => {
    const store = new CacheStore(dir);
    const cases = [
      { request: { method: 'POST', headers: {} }, response: ok(1) },
      { request: get, response: { status: 404, headers: {} } },
      { request: get, response: { status: 200, headers: { 'Cache-Control': 'no-store' } } },
    ];
    // The three cases use the same address, so the one lookup afterwards covers them together.
    for (const { request, response } of cases) await store.record(url, request, response, Buffer.from('not kept'));
    expect(await store.lookup(url)).toBeUndefined();
  });
});
