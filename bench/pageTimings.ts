/**
 * What a user waits for inside one page, measured the same way in the app's
 * home web view and in a bare page: link navigations until the next load, and
 * asynchronous XHRs with a JSON body until loadend.
 */
import { performance as nodeClock } from 'node:perf_hooks';
import type { Page } from 'playwright-core';

/** Epoch milliseconds at which the page's current document at a path fired load; 0 before, or elsewhere. */
async function loadedAt(page: Page, path: string): Promise<number> {
  return page
    .evaluate((path) => {
      if (location.pathname !== path) return 0;
      const entry = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      return entry === undefined || entry.loadEventStart === 0 ? 0 : performance.timeOrigin + entry.loadEventStart;
    }, path)
    .catch(() => 0); // the document went away while asked: its successor's load is waited for
}

/**
 * The epoch time at which the page's document at a path fired load, waiting
 * for it. Asks the page once, then once more after each of its load events:
 * asking it every few milliseconds would cost its renderer more than some of
 * what is measured.
 */
export async function loadOf(page: Page, path: string, timeoutMs = 20_000): Promise<number> {
  let loads = 0;
  let wake: (() => void) | undefined;
  const onLoad = (): void => {
    loads++;
    wake?.();
  };
  page.on('load', onLoad);
  const deadline = Date.now() + timeoutMs;
  try {
    for (;;) {
      const seen = loads;
      const at = await loadedAt(page, path);
      if (at > 0) return at;
      if (loads !== seen) continue;
      const left = deadline - Date.now();
      const loaded = await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), Math.max(0, left));
        wake = () => {
          clearTimeout(timer);
          resolve(true);
        };
      });
      wake = undefined;
      if (!loaded) throw new Error(`the page at ${path} did not fire load within ${timeoutMs} ms (now at ${page.url()})`);
    }
  } finally {
    page.off('load', onLoad);
  }
}

export interface LinkHop {
  /** The link clicked on a page at `from`. */
  readonly from: string;
  readonly selector: string;
  readonly to: string;
}

/** Milliseconds from each click to the next page's load event, hopping along the links in turn. */
export async function navigationChain(page: Page, hops: readonly LinkHop[], count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const hop = hops[i % hops.length]!;
    const start = nodeClock.timeOrigin + nodeClock.now();
    await page
      .evaluate((selector) => {
        const link = document.querySelector(selector);
        if (!(link instanceof HTMLElement)) throw new Error(`no link ${selector} on ${location.href}`);
        link.click();
      }, hop.selector)
      .catch((error: unknown) => {
        // The click's navigation can replace the document before the answer comes back: the load below is waited for.
        if (!(error instanceof Error && /Execution context was destroyed/.test(error.message))) throw error;
      });
    times.push((await loadOf(page, hop.to)) - start);
  }
  return times;
}

/** The small JSON body of the AJAX rows, with the field the app rewrites. */
export const smallJsonBody = JSON.stringify({ user: 'bench', items: [1, 2, 3], note: 'x'.repeat(200), platform: 11 });

/**
 * A JSON text of exactly `bytes` ASCII characters, as a site's large save
 * sends it: the field the app rewrites near its start, then records with
 * their quotes, which every level of escaping doubles.
 */
export function largeJsonBody(bytes: number): string {
  const start = '{"platform":11,"items":[';
  const record = '{"id":12345,"name":"item name","tags":["a","b"],"note":"some text"},';
  // The last item is a string that fills the rest: '"', its characters, '"]}'.
  const room = bytes - start.length - 4;
  if (room < 0) throw new RangeError(`a JSON body of ${bytes} bytes is shorter than its frame`);
  const records = Math.floor(room / record.length);
  return `${start}${record.repeat(records)}"${'x'.repeat(room - records * record.length)}"]}`;
}

/** Milliseconds of each of `count` sequential asynchronous XHRs with a JSON body, timed in the page. */
export async function ajaxSeries(page: Page, url: string, count: number, body = smallJsonBody): Promise<number[]> {
  return page.evaluate(async ({ url, count, body }) => {
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const start = performance.now();
      await new Promise<void>((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', url);
        xhr.setRequestHeader('Content-Type', 'application/json');
        xhr.onloadend = () => (xhr.status === 200 ? resolve() : reject(new Error(`XHR ${i} ended with status ${xhr.status}`)));
        xhr.send(body);
      });
      times.push(performance.now() - start);
    }
    return times;
  }, { url, count, body });
}

/** Milliseconds each of `count` taps takes, one after the other, to come back. */
export async function tapSeries(tap: () => Promise<unknown>, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = nodeClock.now();
    await tap();
    times.push(nodeClock.now() - start);
  }
  return times;
}
