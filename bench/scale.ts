/**
 * How the app's cost grows with the work, the app, the floor and bare side by
 * side and in turns: many XHRs in flight at once, many iframes on a page,
 * many pop-up windows open, and a long run of navigations with the memory it
 * leaves behind.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { BrowserContext, Page } from 'playwright-core';
import { startDesktop } from '../desktop/app/desktopApp.js';
import { startBare } from './bareEngine.js';
import { homeWebView } from './homeWebView.js';
import { loadOf, navigationChain, smallJsonBody, type LinkHop } from './pageTimings.js';
import { descendantsOf, proportionalKb } from './processMemory.js';

export type ScaleMode = 'app' | 'floor' | 'bare';
export const scaleModes: readonly ScaleMode[] = ['app', 'floor', 'bare'];

export const inFlightCounts = [1, 10, 100, 1000] as const;
export const iframeCounts = [1, 10, 50, 200] as const;
export const popupCounts = [1, 10, 100] as const;

/** Memory at a point of the long run of navigations. */
export interface MemoryPoint {
  readonly hops: number;
  /** The bench's Node process after a full collection: the app and the floor's and bare's drivers together. */
  readonly nodeHeapMb: number;
  /** Every Chromium process of the mode's browser, shared pages shared out. */
  readonly chromiumPssMb: number;
}

export interface ScaleSeries {
  readonly inFlight: Record<number, number[]>;
  readonly iframes: Record<number, number[]>;
  readonly popups: Record<number, number[]>;
  /** Why the pop-up rows are missing, when they are. */
  popupFailure?: string;
  /** Milliseconds of each hop of the long run, in order. */
  readonly hops: number[];
  readonly memory: MemoryPoint[];
}

const emptySeries = (): ScaleSeries => ({ inFlight: {}, iframes: {}, popups: {}, hops: [], memory: [] });

/** A full garbage collection, asked of V8 itself: the heap then holds only what is still reachable. */
function collector(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

function readOr(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}

/** The PSS of the browser started on a profile folder and of everything below it, in MB. */
function chromiumPssMb(profileDir: string): number {
  const browser = readdirSync('/proc').find((name) => /^\d+$/.test(name) && readOr(`/proc/${name}/cmdline`).split('\0').includes(`--user-data-dir=${profileDir}`));
  if (browser === undefined) return Number.NaN;
  const pids = [Number(browser), ...descendantsOf(Number(browser))];
  return pids.reduce((sum, pid) => sum + proportionalKb(pid), 0) / 1024;
}

/** Milliseconds until all of `count` asynchronous XHRs sent at once have ended. */
function xhrsAtOnce(page: Page, count: number): Promise<number> {
  return page.evaluate(async ({ count, body }) => {
    const start = performance.now();
    await Promise.all(
      Array.from({ length: count }, (_, i) => new Promise<void>((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', '/api/size');
        xhr.setRequestHeader('Content-Type', 'application/json');
        xhr.onloadend = () => (xhr.status === 200 ? resolve() : reject(new Error(`XHR ${i} of ${count} ended with status ${xhr.status}`)));
        xhr.send(body);
      })),
    );
    return performance.now() - start;
  }, { count, body: smallJsonBody });
}

/** Milliseconds until `count` iframes of a home-host page, added at once, have all loaded; they are removed after. */
function iframesAtOnce(page: Page, count: number): Promise<number> {
  return page.evaluate(async (count) => {
    const start = performance.now();
    const frames = Array.from({ length: count }, (_, i) => {
      const frame = document.createElement('iframe');
      frame.src = `/popup?frame=${i}`;
      frame.style.cssText = 'width:40px;height:30px';
      return frame;
    });
    const loaded = frames.map((frame) => new Promise((resolve) => frame.addEventListener('load', resolve, { once: true })));
    document.body.append(...frames);
    await Promise.all(loaded);
    const ms = performance.now() - start;
    for (const frame of frames) frame.remove();
    return ms;
  }, count);
}

/**
 * Milliseconds from `count` window-open calls of the page until every new
 * window has fired load, seen from the driver; the page then closes them all
 * and the time goes on until they are gone.
 */
async function popupsAtOnce(page: Page, context: BrowserContext, count: number, timeoutMs = 120_000): Promise<number> {
  const round = Math.random().toString(36).slice(2, 8);
  const loads: Promise<Page>[] = [];
  const onPage = (opened: Page): void => {
    if (opened.url().includes(`round=${round}`) || opened.url() === 'about:blank' || opened.url() === '') {
      loads.push(opened.waitForURL(new RegExp(`round=${round}`), { waitUntil: 'load', timeout: timeoutMs }).then(() => opened));
    }
  };
  context.on('page', onPage);
  const start = performance.now();
  try {
    await page.evaluate(({ count, round }) => {
      const opened: (Window | null)[] = [];
      for (let i = 0; i < count; i++) opened.push(window.open(`/popup?round=${round}&window=${i}`, `scale-${round}-${i}`));
      (window as unknown as { scaleWindows: (Window | null)[] }).scaleWindows = opened;
    }, { count, round });
    const deadline = Date.now() + timeoutMs;
    while (loads.length < count) {
      if (Date.now() > deadline) throw new Error(`only ${loads.length} of ${count} windows opened within ${timeoutMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const pages = await Promise.all(loads);
    const closed = pages.map((opened) => (opened.isClosed() ? Promise.resolve() : new Promise<void>((resolve) => opened.once('close', () => resolve()))));
    await page.evaluate(() => {
      for (const opened of (window as unknown as { scaleWindows: (Window | null)[] }).scaleWindows) opened?.close();
    });
    await Promise.race([Promise.all(closed), new Promise((_, reject) => setTimeout(() => reject(new Error(`the ${count} windows did not all close within ${timeoutMs} ms`)), timeoutMs))]);
    return performance.now() - start;
  } finally {
    context.off('page', onPage);
  }
}

export interface ScaleSettings {
  readonly navigations: number;
  /** Samples of each count, in turns. */
  readonly samples: number;
}

/** The two demo pages that link to each other on the home host. */
const hops: readonly LinkHop[] = [
  { from: '/app', selector: '#next-page', to: '/app/page/2' },
  { from: '/app/page/2', selector: 'a[href^="/app?"]', to: '/app' },
];

/** The app, the floor and bare up at once, each measure taken in turns so that the machine's other work falls on all alike. */
export async function scaleSeries(workDir: string, settings: ScaleSettings, progress: (text: string) => void): Promise<Record<ScaleMode, ScaleSeries>> {
  const dirs: Record<ScaleMode, string> = { app: join(workDir, 'scale-app'), floor: join(workDir, 'scale-floor'), bare: join(workDir, 'scale-bare') };
  const driver = await startDesktop({ profileDir: dirs.app, headless: true });
  const runs: { close(): Promise<void> }[] = [{ close: () => driver.stop() }];
  try {
    const floor = await startBare(dirs.floor, 'floor');
    runs.push(floor);
    const bare = await startBare(dirs.bare, 'bare');
    runs.push(bare);
    const home = await homeWebView(driver);
    const pages: Record<ScaleMode, Page> = { app: home, floor: floor.page, bare: bare.page };
    const contexts: Record<ScaleMode, BrowserContext> = { app: home.context(), floor: floor.context, bare: bare.context };
    const series: Record<ScaleMode, ScaleSeries> = { app: emptySeries(), floor: emptySeries(), bare: emptySeries() };
    for (const mode of scaleModes) await loadOf(pages[mode], hops[0]!.from);
    const inTurns = async (what: string, counts: readonly number[], measure: (mode: ScaleMode, count: number) => Promise<number>, into: (s: ScaleSeries) => Record<number, number[]>): Promise<void> => {
      progress(`${what} (${counts.join(', ')})`);
      for (const count of counts) {
        for (const mode of scaleModes) await measure(mode, count); // warm-up
        for (let sample = 0; sample < settings.samples; sample++) {
          for (const mode of scaleModes) (into(series[mode])[count] ??= []).push(await measure(mode, count));
        }
      }
    };
    await inTurns('XHRs in flight', inFlightCounts, (mode, count) => xhrsAtOnce(pages[mode], count), (s) => s.inFlight);
    await inTurns('iframes on a page', iframeCounts, (mode, count) => iframesAtOnce(pages[mode], count), (s) => s.iframes);
    try {
      await inTurns('pop-up windows open', popupCounts, (mode, count) => popupsAtOnce(pages[mode], contexts[mode], count), (s) => s.popups);
    } catch (error) {
      const why = error instanceof Error ? error.message : String(error);
      for (const mode of scaleModes) series[mode].popupFailure = why;
      progress(`pop-up windows not measured: ${why}`);
    }
    progress(`${settings.navigations} navigations in a row`);
    for (const mode of scaleModes) await loadOf(pages[mode], hops[0]!.from);
    const gc = collector();
    const block = 500;
    const checkpoints = new Set([Math.min(1000, settings.navigations), settings.navigations]);
    for (let done = 0; done < settings.navigations; done += block) {
      const count = Math.min(block, settings.navigations - done);
      for (const mode of scaleModes) series[mode].hops.push(...(await navigationChain(pages[mode], hops, count)));
      if (checkpoints.has(done + count)) {
        gc();
        const heap = process.memoryUsage().heapUsed / 1024 / 1024;
        for (const mode of scaleModes) series[mode].memory.push({ hops: done + count, nodeHeapMb: heap, chromiumPssMb: chromiumPssMb(dirs[mode]) });
        progress(`  ${done + count} hops: Node heap ${heap.toFixed(1)} MB`);
      }
    }
    return series;
  } finally {
    for (const run of runs.reverse()) await run.close().catch(() => undefined);
  }
}
