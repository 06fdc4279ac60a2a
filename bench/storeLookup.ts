/**
 * The cache-first lookup as history grows: one address of the home site
 * recorded visit after visit (each answer a little different, as a page with
 * its date is), and the time a lookup of it takes after the first visit and
 * after many. Offline, every request of a page waits for such a lookup.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { CacheStore } from '../desktop/webview/cacheStore.js';

const url = 'https://navaro27.com/app/page/2';
const request = { method: 'GET', headers: { accept: 'text/html' } };
const page = `<!doctype html><title>Page 2</title>${'<p>some text of the page</p>'.repeat(150)}`;

/** Milliseconds of each of `count` lookups of the address. */
async function lookups(store: CacheStore, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    if ((await store.lookup(url)) === undefined) throw new Error(`the store lost ${url}`);
    times.push(performance.now() - start);
  }
  return times;
}

/** Lookup times after each number of visits in `after` (ascending), `samples` lookups each. */
export async function lookupAfterVisits(after: readonly number[], samples = 30): Promise<Map<number, number[]>> {
  const dir = mkdtempSync(join(tmpdir(), 'pardex-store-bench-'));
  const store = new CacheStore(dir);
  const times = new Map<number, number[]>();
  try {
    let visits = 0;
    for (const target of after) {
      for (; visits < target; visits++) {
        const response = { status: 200, headers: { 'content-type': 'text/html', date: new Date(Date.UTC(2026, 0, 1) + visits * 1000).toUTCString() } };
        await store.record(url, request, response, Buffer.from(`${page}<!-- visit ${visits} -->`));
      }
      times.set(target, await lookups(store, samples));
    }
    return times;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
