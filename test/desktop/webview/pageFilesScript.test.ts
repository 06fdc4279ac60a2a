/**
 * The page-file script as a page runs it, on real Chromium: what it tells
 * the app about a file the page made when that file's bytes cannot be read.
 */
import { readFileSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../../desktop/engine/chromium.js';

const script = readFileSync(new URL('../../../page/page-files.js', import.meta.url), 'utf8');

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium(), args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  page = await browser.newPage();
  await page.setContent('<!DOCTYPE html><title>page files</title>');
  // The transport object the app would provide, recording what the script posts.
  await page.evaluate(() => {
    const posted: Record<string, unknown>[] = [];
    Object.assign(window, { posted, pardexFileBridge: { postMessage: (text: string) => posted.push(JSON.parse(text) as Record<string, unknown>), onmessage: null } });
  });
  await page.evaluate(script);
});

afterAll(async () => {
  await browser?.close();
});

/** The messages the script sends for a read of an address and of its first piece, asked as the app asks. */
function readFirstPiece(url: string, id: number): Promise<{ type: string; reason?: string }[]> {
  return page.evaluate(async ({ url, id }) => {
    type Posted = { type: string; id: number; frame: string; reason?: string };
    const w = window as unknown as { posted: Posted[]; pardexFileBridge: { onmessage: (event: { data: string }) => void } };
    const ask = (message: object): void => w.pardexFileBridge.onmessage({ data: JSON.stringify(message) });
    // The script's next message about this transfer, however long a busy machine makes it take.
    const next = async (): Promise<Posted> => {
      for (;;) {
        const found = w.posted.find((m) => m.id === id);
        if (found !== undefined) {
          w.posted.splice(w.posted.indexOf(found), 1);
          return found;
        }
        await new Promise((done) => setTimeout(done, 10));
      }
    };
    ask({ type: 'pardex-file-read', id, url });
    const begin = await next();
    if (begin.type !== 'pardex-file-begin') return [begin];
    ask({ type: 'pardex-file-next', id, frame: begin.frame, index: 0 });
    const piece = await next();
    ask({ type: 'pardex-file-release', id });
    return [begin, piece].map(({ type, reason }) => (reason === undefined ? { type } : { type, reason }));
  }, { url, id });
}

describe('the page-file script when a file cannot be read', () => {
  it('tells the app that the piece failed, so the save ends at once instead of waiting out the stall', async () => {
    // A file the page was given that is gone from the disk by the time its bytes are read.
    const url = await page.evaluate(() => {
      const file = new Blob(['gone'], { type: 'text/plain' });
      const unreadable = { arrayBuffer: () => Promise.reject(new DOMException('the file is gone', 'NotReadableError')) };
      Object.defineProperty(file, 'slice', { value: () => unreadable });
      return URL.createObjectURL(file);
    });
    expect(await readFirstPiece(url, Math.floor(Math.random() * 1e9))).toEqual([
      { type: 'pardex-file-begin' },
      { type: 'pardex-file-failed', reason: expect.stringContaining('NotReadableError') },
    ]);
  });
});
