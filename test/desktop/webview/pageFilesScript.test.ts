/**
 * The page-file script as a page runs it, on real Chromium: the bytes it
 * sends for a data: address are the bytes Chromium's own fetch() reads from
 * that address, and an address fetch() cannot read gives no file either.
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

/** What the script answers for an address, asked as the app asks: its bytes, why it failed, or nothing when it never begins. */
type ScriptAnswer = { readonly bytes: number[] } | { readonly failed: string } | undefined;

function readThroughScript(url: string, id: number): Promise<ScriptAnswer> {
  return page.evaluate(async ({ url, id }) => {
    type Posted = { type: string; id: number; frame: string; data?: string; last?: boolean; reason?: string };
    const w = window as unknown as { posted: Posted[]; pardexFileBridge: { onmessage: (event: { data: string }) => void } };
    const ask = (message: object): void => w.pardexFileBridge.onmessage({ data: JSON.stringify(message) });
    // The script's next message about one of these transfers, however long a busy machine makes it take.
    const next = async (ids: number[]): Promise<Posted> => {
      for (;;) {
        const found = w.posted.find((m) => ids.includes(m.id));
        if (found !== undefined) {
          w.posted.splice(w.posted.indexOf(found), 1);
          return found;
        }
        await new Promise((done) => setTimeout(done, 10));
      }
    };
    ask({ type: 'pardex-file-read', id, url });
    // A readable address asked next: the script takes reads up in the order asked, so once this one has
    // begun, an address that has not begun before it never will.
    const after = id + 1;
    ask({ type: 'pardex-file-read', id: after, url: 'data:,' });
    const begin = await next([id, after]);
    ask({ type: 'pardex-file-release', id: after });
    if (begin.id === after) return undefined;
    if (begin.type === 'pardex-file-failed') return { failed: begin.reason ?? '' };
    const bytes: number[] = [];
    for (let index = 0; ; index++) {
      ask({ type: 'pardex-file-next', id, frame: begin.frame, index });
      const piece = await next([id]);
      if (piece.type === 'pardex-file-failed') return { failed: piece.reason ?? '' };
      for (const c of atob(piece.data ?? '')) bytes.push(c.charCodeAt(0));
      if (piece.last === true) break;
    }
    ask({ type: 'pardex-file-release', id });
    return { bytes };
  }, { url, id });
}

/** What Chromium itself reads from the address; undefined when it refuses it. */
function readThroughFetch(url: string): Promise<number[] | undefined> {
  return page.evaluate(async (url) => {
    try {
      return [...new Uint8Array(await (await fetch(url)).arrayBuffer())];
    } catch {
      return undefined;
    }
  }, url);
}

describe('the page-file script reads a data: address as Chromium does', () => {
  const large = 'x'.repeat(300 * 1024);
  it.each([
    ['percent-encoded UTF-8', `data:text/plain;charset=utf-8,${encodeURIComponent('سلام، دنیا — 100%')}`, true],
    ['characters left unencoded', 'data:text/plain,سلام world', true],
    ['a lone surrogate', 'data:text/plain,a\uD800b', true],
    ['a percent sign that escapes nothing', 'data:text/plain,50%25 and 7%zz and 9%', true],
    ['escaped bytes that are not UTF-8', 'data:application/octet-stream,%00%FF%80%fe', true],
    ['base64', `data:application/pdf;base64,${Buffer.from([37, 80, 68, 70, 0, 255, 10]).toString('base64')}`, true],
    ['base64 with escapes and spaces', 'data:text/plain;base64,aGVs%62G8g d29y%62GQ%3D', true],
    ['base64 with an escaped byte outside base64', 'data:text/plain;base64,aGk%FF', false],
    ['a payload of several pieces', `data:text/plain,${large}`, true],
  ])('%s', async (_name, url, readable) => {
    const id = Math.floor(Math.random() * 1e9);
    const expected = await readThroughFetch(url);
    expect(expected !== undefined).toBe(readable);
    const answer = await readThroughScript(url, id);
    expect(answer !== undefined && 'bytes' in answer ? answer.bytes : undefined).toEqual(expected);
  });
});

describe('the page-file script when a file cannot be read', () => {
  it('tells the app that the piece failed, so the save ends at once instead of waiting out the stall', async () => {
    // A file the page was given that is gone from the disk by the time its bytes are read.
    const url = await page.evaluate(() => {
      const file = new Blob(['gone'], { type: 'text/plain' });
      const unreadable = { arrayBuffer: () => Promise.reject(new DOMException('the file is gone', 'NotReadableError')) };
      Object.defineProperty(file, 'slice', { value: () => unreadable });
      return URL.createObjectURL(file);
    });
    expect(await readThroughScript(url, Math.floor(Math.random() * 1e9))).toEqual({ failed: expect.stringContaining('NotReadableError') });
  });
});
