/**
 * The app reads a data: address itself; on real Chromium, the bytes it
 * reads are the bytes Chromium's own fetch() reads from that address, piece
 * by piece, and an address fetch() cannot read gives no file either.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../../desktop/engine/chromium.js';
import { DataAddressUnreadable, readDataAddress } from '../../../src/downloads/dataAddress.js';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium(), args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  page = await browser.newPage();
  await page.setContent('<!DOCTYPE html><title>data: addresses</title>');
});

afterAll(async () => {
  await browser?.close();
});

/** What Chromium itself reads from the address, as base64; undefined when it refuses it. */
function readThroughFetch(url: string): Promise<string | undefined> {
  return page.evaluate(async (url) => {
    try {
      const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
      let text = '';
      for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
      return btoa(text);
    } catch {
      return undefined;
    }
  }, url);
}

/** Bytes the app writes a data: address's file in at a time. */
const pieceBytes = 196_608;

/** Bytes that differ from one offset to the next, so that a piece read from the wrong place shows. */
function varied(length: number): Buffer {
  return Buffer.from(Array.from({ length }, (_, i) => (i * 31 + (i >> 9)) % 256));
}

/** Base64 of several pieces, with a percent escape ending the first piece's symbols and white space inside the quads that begin the next pieces. */
function base64AcrossPieces(): string {
  const symbols = varied(2 * pieceBytes + 5).toString('base64');
  const perPiece = (pieceBytes / 3) * 4;
  const lastOfFirst = symbols.charCodeAt(perPiece - 1).toString(16).toUpperCase();
  return `${symbols.slice(0, perPiece - 1)}%${lastOfFirst}${symbols.slice(perPiece, perPiece + 2)} ${symbols.slice(perPiece + 2, 2 * perPiece + 1)}%0A${symbols.slice(2 * perPiece + 1)}`;
}

/** Text whose characters cross the piece boundaries: an escaped two-byte one across the first, a four-byte one as it stands across the second. */
function textAcrossPieces(): string {
  return `${'a'.repeat(pieceBytes - 1)}%DB%8C${'b'.repeat(pieceBytes - 3)}\u{1F600}c`;
}

/** The file's bytes read in pieces of the given size, and the length of each piece. */
function readInPieces(url: string, size: number): { bytes: Buffer; lengths: number[] } {
  const file = readDataAddress(url);
  if (typeof file === 'string') throw new Error(`The app could not read it: ${file}`);
  const read = file.open();
  const pieces: Uint8Array[] = [];
  for (let taken = 0; taken < file.sizeBytes; taken += size) pieces.push(read(size));
  pieces.push(read(size));
  return { bytes: Buffer.concat(pieces), lengths: pieces.map((piece) => piece.length) };
}

/** Why the app cannot read the address: said at once, or found while its pieces are read; undefined when it reads. */
function appRefusal(url: string): string | undefined {
  const file = readDataAddress(url);
  if (typeof file === 'string') return file;
  try {
    const read = file.open();
    while (read(pieceBytes).length > 0);
    return undefined;
  } catch (error) {
    if (error instanceof DataAddressUnreadable) return error.message;
    throw error;
  }
}

describe('a data: address is read as Chromium reads it', () => {
  it.each([
    ['percent-encoded UTF-8', `data:text/plain;charset=utf-8,${encodeURIComponent('سلام، دنیا — 100%')}`],
    ['characters left unencoded', 'data:text/plain,سلام world'],
    ['a lone surrogate', 'data:text/plain,a\uD800b'],
    ['lone surrogates, high and low', 'data:text/plain,a\uD800b\uDC00\uDC01c\uD83D'],
    ['a percent sign that escapes nothing', 'data:text/plain,50%25 and 7%zz and 4%4z and 9%'],
    ['escaped bytes that are not UTF-8', 'data:application/octet-stream,%00%FF%80%fe'],
    ['base64', `data:application/pdf;base64,${Buffer.from([37, 80, 68, 70, 0, 255, 10]).toString('base64')}`],
    ['base64 with escapes and spaces', 'data:text/plain;base64,aGVs%62G8g d29y%62GQ%3D'],
    ['base64 with two padding signs', 'data:text/plain;base64,aQ=='],
    ['base64 named after a space', 'data:text/plain; base64,aGk='],
    ['text followed by a fragment', 'data:text/plain,a%23b#c%41'],
    ['base64 followed by a fragment', 'data:text/plain;base64,aGk=#aGk='],
    ['plain text of several pieces', `data:text/plain,${varied(2 * pieceBytes + 7).toString('latin1').replace(/[^a-z]/g, 'x')}`],
    ['plain base64 of several pieces, ending in a padded quad', `data:application/octet-stream;base64,${varied(2 * pieceBytes + 5).toString('base64')}`],
    ['base64 with escapes and white space across the piece boundaries', `data:application/octet-stream;base64,${base64AcrossPieces()}`],
    ['text with characters across the piece boundaries', `data:text/plain,${textAcrossPieces()}`],
  ])('%s', async (_name, url) => {
    const expected = Buffer.from((await readThroughFetch(url)) ?? '!', 'base64');
    // The size is known before any byte is read.
    expect((readDataAddress(url) as { sizeBytes: number }).sizeBytes).toBe(expected.length);
    const { bytes, lengths } = readInPieces(url, pieceBytes);
    expect(bytes.equals(expected)).toBe(true);
    // Each piece has its full share; the one after the last is empty.
    expect(lengths.slice(0, -2).every((length) => length === pieceBytes)).toBe(true);
    expect(lengths.at(-1)).toBe(0);
    // Pieces that split quads, escapes and characters anywhere read the same bytes.
    for (const size of [1, 2, 4, 5, 7]) expect(readInPieces(url, size).bytes.equals(expected)).toBe(true);
  });

  it.each([
    ['base64 with an escaped byte outside base64', 'data:text/plain;base64,aGk%FF', 'the data: address is not base64'],
    ['base64 of five symbols', 'data:text/plain;base64,aGVsb', 'the data: address is not base64'],
    ['base64 with a sign inside', 'data:text/plain;base64,aG=sbG8', 'the data: address is not base64'],
    ['base64 with a character outside it', 'data:text/plain;base64,aG*sbG8=', 'the data: address is not base64'],
    ['base64 with a sign inside and a space', 'data:text/plain;base64,aG=s bG8', 'the data: address is not base64'],
    ['base64 with three signs', 'data:text/plain;base64,aGk===', 'the data: address is not base64'],
    ['base64 padded short of a quad', 'data:text/plain;base64,aGkx=', 'the data: address is not base64'],
    ['an address without a comma', 'data:text/plain;base64', 'the data: address has no comma before its body'],
  ])('refuses %s as Chromium does, with the reason', async (_name, url, reason) => {
    expect(await readThroughFetch(url)).toBeUndefined();
    expect(appRefusal(url)).toBe(reason);
  });
});
