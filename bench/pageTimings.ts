/**
 * What a user waits for inside one page, measured the same way in the app's
 * home web view and in a bare page: link navigations until the next load, and
 * asynchronous XHRs with a JSON body until loadend.
 */
import { performance as nodeClock } from 'node:perf_hooks';
import type { Page } from 'playwright-core';

/**
 * Where one hop's time went, in milliseconds, by the page's own navigation
 * timing: from the click to the new document's navigation start (the old
 * document's unload included), from there to its request leaving (the held
 * request's decision included), from the request to the answer's end (the
 * held answer included), from the answer's end to DOM interactive (commit,
 * the document-start scripts of every world, parsing), and from there to load.
 */
export interface HopPhases {
  readonly toNavigationStart: number;
  readonly toRequest: number;
  readonly toResponseEnd: number;
  readonly toDomInteractive: number;
  readonly toLoad: number;
}

/** The page's document at a path: when it fired load (epoch milliseconds; 0 before, or elsewhere) and its navigation timing. */
async function loadedAt(page: Page, path: string): Promise<{ readonly at: number; readonly timing?: Omit<HopPhases, 'toNavigationStart'> & { readonly origin: number } }> {
  return page
    .evaluate((path) => {
      if (location.pathname !== path) return { at: 0 };
      const entry = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      if (entry === undefined || entry.loadEventStart === 0) return { at: 0 };
      const timing = {
        origin: performance.timeOrigin,
        toRequest: entry.requestStart,
        toResponseEnd: entry.responseEnd - entry.requestStart,
        toDomInteractive: entry.domInteractive - entry.responseEnd,
        toLoad: entry.loadEventStart - entry.domInteractive,
      };
      return { at: performance.timeOrigin + entry.loadEventStart, timing };
    }, path)
    .catch(() => ({ at: 0 })); // the document went away while asked: its successor's load is waited for
}

/**
 * The epoch time at which the page's document at a path fired load, waiting
 * for it. Asks the page once, then once more after each of its load events:
 * asking it every few milliseconds would cost its renderer more than some of
 * what is measured.
 */
export async function loadOf(page: Page, path: string, timeoutMs = 20_000, since?: { readonly at: number; readonly phases: HopPhases[] }): Promise<number> {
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
      const { at, timing } = await loadedAt(page, path);
      if (at > 0) {
        if (since !== undefined && timing !== undefined) {
          const { origin, ...rest } = timing;
          since.phases.push({ toNavigationStart: origin - since.at, ...rest });
        }
        return at;
      }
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
export async function navigationChain(page: Page, hops: readonly LinkHop[], count: number, phases: HopPhases[] = []): Promise<number[]> {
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
    times.push((await loadOf(page, hop.to, 20_000, { at: start, phases })) - start);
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
