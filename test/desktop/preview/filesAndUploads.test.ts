/*
 * Follows bytes both ways between a page and the phone. Files from a temporary folder are picked
 * for a file input, sent with the form and compared with what the demo server received; files a
 * page makes as blob: or data: links are compared with what lands in the downloads folder. Each
 * pick or cancel comes after a wait for the picker to open. A refused file must leave neither a
 * file on disk nor an entry in the list of downloads.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { demoBlobBytes, demoDataBytes, demoDataText } from '../../../desktop/demo/filePages.js';
import type { UploadedFile } from '../../../desktop/demo/index.js';
import type { PhoneDriver } from '../../../desktop/app/driver.js';
import { homeShowing, phoneTimeoutMs, usePhones } from './phoneFixture.js';
import { waitForLog, waitForPicker, waitUntil } from './phoneWaits.js';

const pickFolder = mkdtempSync(join(tmpdir(), 'pardex-picks-'));
afterAll(() => rm(pickFolder, { recursive: true, force: true }));

async function fileOnDisk(name: string, bytes: Buffer): Promise<string> {
  const path = join(pickFolder, name);
  await writeFile(path, bytes);
  return path;
}

async function open(phone: PhoneDriver, path: string): Promise<Page> {
  const home = await homeShowing(phone);
  await home.goto(`https://navaro27.com${path}`);
  return homeShowing(phone, path);
}

/** Sends the form and answers the files the server received from it (one demo site serves every test of the file). */
async function send(phone: PhoneDriver, page: Page): Promise<readonly UploadedFile[]> {
  // Counted before the click: with 2 uploads already listed, the wait ends at 3 and the last entry
  // is the new one. Waiting for a list that is merely not empty could end at once on an earlier
  // test's upload.
  const before = phone.uploads().length;
  await page.click('#upload-send');
  await waitUntil(phone, 'the upload to arrive', () => phone.uploads().length > before);
  return phone.uploads().at(-1) ?? [];
}

async function stateIs(page: Page, text: string): Promise<void> {
  // The text is passed in as an argument because the function runs inside the page, where this
  // file's variables do not exist.
  await page.waitForFunction((expected) => document.getElementById('upload-state')?.textContent === expected, text, { timeout: 15_000 });
}

describe('file inputs', { timeout: phoneTimeoutMs }, () => {
  const phones = usePhones();

  it('uploads the very bytes of the one file picked', async () => {
    const photo = await fileOnDisk('photo.png', randomBytes(70_000));
    const phone = await phones.start();
    const page = await open(phone, '/app/upload');
    await page.click('#upload-one');
    expect(await waitForPicker(phone)).toEqual({ multiple: false, acceptTypes: ['image/*', '.pdf'], capture: false });
    await phone.pick([photo]);
    await stateIs(page, 'upload-one: 1 picked');
    // The upload covers the whole form, which has more than one file field, so the file under test
    // is chosen by its field's name.
    const [sent] = (await send(phone, page)).filter((file) => file.field === 'one');
    expect(sent?.fileName).toBe('photo.png');
    expect(sent?.bytes.equals(await readFile(photo))).toBe(true);
  });

  it('uploads several files from a multiple input, and tells the page about the camera', async () => {
    const first = await fileOnDisk('a.pdf', randomBytes(1000));
    const second = await fileOnDisk('b.bin', randomBytes(250_000));
    const phone = await phones.start();
    const page = await open(phone, '/app/upload');
    await page.click('#upload-camera');
    expect(await waitForPicker(phone)).toEqual({ multiple: false, acceptTypes: ['image/*'], capture: true });
    // Cancelled so that the camera input's picker is not left waiting when the next input asks for
    // its own.
    phone.cancelPick();
    await page.click('#upload-many');
    expect((await waitForPicker(phone)).multiple).toBe(true);
    await phone.pick([first, second]);
    await stateIs(page, 'upload-many: 2 picked');
    const received = (await send(phone, page)).filter((file) => file.field === 'many');
    expect(received.map((file) => file.fileName)).toEqual(['a.pdf', 'b.bin']);
    expect(received[0]?.bytes.equals(await readFile(first))).toBe(true);
    expect(received[1]?.bytes.equals(await readFile(second))).toBe(true);
  });

  it('leaves the input usable after a cancel', async () => {
    const note = await fileOnDisk('note.pdf', randomBytes(3000));
    const phone = await phones.start();
    const page = await open(phone, '/app/upload');
    await page.click('#upload-one');
    await waitForPicker(phone);
    expect(phone.cancelPick()).toBe(true);
    await stateIs(page, 'upload-one: cancelled');
    // The same input is clicked again: a picker that opens and a file that arrives show that the
    // cancel was fully handed back to the page.
    await page.click('#upload-one');
    await waitForPicker(phone);
    await phone.pick([note]);
    await stateIs(page, 'upload-one: 1 picked');
    expect((await send(phone, page)).find((file) => file.field === 'one')?.bytes.equals(await readFile(note))).toBe(true);
  });
});

/** Bytes that differ from one offset to the next, so that a piece saved in the wrong place shows. */
function exportBytes(length: number): Buffer {
  // Multiplying by 31 alone would repeat every 256 bytes. Adding i >> 9 shifts each 512-byte block
  // by one: offsets 0 and 256 both give 0, but offset 512 gives 1. The whole pattern repeats only
  // after 256 such blocks, which is 128 KiB.
  return Buffer.from(Array.from({ length }, (_, i) => (i * 31 + (i >> 9)) % 256));
}

/**
 * Makes the page save an export of that many bytes as a base64 data: link, as
 * a page's export button does, with the page's processor slowed to a phone's.
 */
async function clickDataExport(page: Page, length: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  // A rate of 4 makes the page's processor four times slower. It is set before the export is
  // built, so the slowdown is in force by the time the link is clicked.
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate((length) => {
    const bytes = new Uint8Array(length);
    // The same formula as in exportBytes, written again because this code runs in the page. The
    // two must change together, or the comparison of the saved file fails.
    for (let i = 0; i < length; i++) bytes[i] = (i * 31 + (i >> 9)) % 256;
    let text = '';
    // Each byte becomes one argument of String.fromCharCode, and an engine takes only so many in a
    // call, so the bytes go in pieces of 0x8000 (32768). An export of 20 MiB takes 640 of them;
    // subarray cuts the last piece short where the length is not a multiple.
    for (let at = 0; at < length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
    const link = document.createElement('a');
    link.href = `data:application/octet-stream;base64,${btoa(text)}`;
    link.download = 'export.bin';
    document.body.append(link);
    link.click();
    link.remove();
  }, length);
}

describe('files made by the page', { timeout: phoneTimeoutMs }, () => {
  const phones = usePhones();

  it.each([
    ['#blob-download', demoBlobBytes()],
    ['#data-download', demoDataBytes],
    ['#data-text', Buffer.from(demoDataText)],
  ])('saves %s byte for byte under a time-stamp name', async (button, bytes) => {
    const phone = await phones.start();
    const page = await open(phone, '/app/files');
    await page.click(button);
    await waitUntil(phone, 'the page-made file to be saved', () => phone.downloads().some((d) => d.state === 'complete'), 30_000);
    const files = await readdir(phone.downloadsDir());
    // Comparing the whole listing also shows that no partial or second file was left beside the
    // saved one.
    expect(files).toEqual([expect.stringMatching(/^\d{13}$/)]);
    expect((await readFile(join(phone.downloadsDir(), files[0] ?? ''))).equals(bytes)).toBe(true);
    // Saving must not take the page away to the blob: or data: address it clicked.
    expect(new URL(page.url()).pathname).toBe('/app/files');
  });

  it('never reads a blob of another origin', async () => {
    const phone = await phones.start();
    const page = await open(phone, '/app/files');
    await page.waitForFunction(() => document.querySelector('iframe')?.contentWindow !== null);
    await page.frames().find((frame) => frame.url().includes('other.example'))?.waitForLoadState('load');
    await page.click('#other-origin-blob');
    await waitForLog(phone, 'refused: it belongs to another origin');
    expect(await readdir(phone.downloadsDir())).toEqual([]);
    // The refusal has to come before a download is listed; a failed entry would not pass here.
    expect(phone.downloads()).toEqual([]);
  });

  it('refuses a file over the limit and leaves nothing behind', async () => {
    const phone = await phones.start();
    const page = await open(phone, '/app/files');
    await page.click('#too-large');
    await waitForLog(phone, 'is over the limit of', 30_000);
    expect(await readdir(phone.downloadsDir())).toEqual([]);
    expect(phone.downloads()).toEqual([]);
  });

  it('saves a data: export of 20 MiB byte for byte', async () => {
    const phone = await phones.start();
    const page = await open(phone, '/app/files');
    await clickDataExport(page, 20 * 1024 * 1024);
    await waitForLog(phone, /Page-made file .* saved: /, 45_000);
    const files = await readdir(phone.downloadsDir());
    expect(files).toEqual([expect.stringMatching(/^\d{13}$/)]);
    expect((await readFile(join(phone.downloadsDir(), files[0] ?? ''))).equals(exportBytes(20 * 1024 * 1024))).toBe(true);
  });

  it('refuses a data: export of 36 MiB with both sizes, reading none of it', async () => {
    const phone = await phones.start();
    const page = await open(phone, '/app/files');
    await clickDataExport(page, 36 * 1024 * 1024);
    // The pattern accepts "not saved" as well, so a failure of another kind ends the wait at once
    // and the next check shows its message instead of a timeout.
    const refusal = await waitForLog(phone, /Page-made file .* (refused|not saved)/, 45_000);
    // 36 * 1024 * 1024 is 37748736, and the limit of 33554432 is 32 MiB, so the 20 MiB export
    // above fits. The size named is that of the decoded bytes, not of the base64 text, which is
    // about a third longer.
    expect(refusal.message).toMatch(/refused: 37748736 bytes is over the limit of 33554432 bytes$/);
    expect(await readdir(phone.downloadsDir())).toEqual([]);
    expect(phone.downloads()).toEqual([]);
  });
});
