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

/** The bytes the script sends for an address, asked as the app asks; undefined when it never begins. */
function readThroughScript(url: string, id: number): Promise<number[] | undefined> {
  return page.evaluate(async ({ url, id }) => {
    const w = window as unknown as { posted: { type: string; id: number; frame: string; data?: string; last?: boolean }[]; pardexFileBridge: { onmessage: (event: { data: string }) => void } };
    const ask = (message: object): void => w.pardexFileBridge.onmessage({ data: JSON.stringify(message) });
    const answer = async (type: string): Promise<(typeof w.posted)[number] | undefined> => {
      for (let waited = 0; waited < 2000; waited += 10) {
        const found = w.posted.find((m) => m.id === id && (m.type === type || m.type === 'pardex-file-failed'));
        if (found !== undefined) {
          w.posted.splice(w.posted.indexOf(found), 1);
          return found;
        }
        await new Promise((done) => setTimeout(done, 10));
      }
      return undefined;
    };
    ask({ type: 'pardex-file-read', id, url });
    const begin = await answer('pardex-file-begin');
    if (begin === undefined || begin.type !== 'pardex-file-begin') return undefined;
    const bytes: number[] = [];
    for (let index = 0; ; index++) {
      ask({ type: 'pardex-file-next', id, frame: begin.frame, index });
      const piece = await answer('pardex-file-chunk');
      if (piece === undefined || piece.type !== 'pardex-file-chunk') return undefined;
      for (const c of atob(piece.data ?? '')) bytes.push(c.charCodeAt(0));
      if (piece.last === true) break;
    }
    ask({ type: 'pardex-file-release', id });
    return bytes;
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
    expect(await readThroughScript(url, id)).toEqual(expected);
  });
});
