/*
 * Checks what a page's window.print does on the phone: a print sheet opens, and the user either
 * saves a PDF into the downloads folder or backs out. The tests tap the page's print button, wait
 * for the sheet and press one of its buttons or the back key. They then wait for the log line that
 * tells how the sheet closed before looking into the folder, because that line marks the end of
 * the print. A frame of another origin must leave no trace in the log.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PhoneDriver } from '../../../desktop/app/driver.js';
import { homeShowing, phoneTimeoutMs, usePhones } from './phoneFixture.js';
import { waitForLog, waitForPrintSheet } from './phoneWaits.js';

async function open(phone: PhoneDriver): Promise<Page> {
  const home = await homeShowing(phone);
  await home.goto('https://navaro27.com/app/print');
  return homeShowing(phone, '/app/print');
}

/**
 * A folder that cannot be read, for example because it does not exist, counts as empty. The sort
 * compares characters, so "Invoice 42 (1).pdf" comes before "Invoice 42.pdf": a space sorts before
 * a dot.
 */
const pdfs = async (phone: PhoneDriver): Promise<string[]> => (await readdir(phone.downloadsDir()).catch(() => [])).filter((name) => name.endsWith('.pdf')).sort();

describe("a page's window.print", { timeout: phoneTimeoutMs }, () => {
  const phones = usePhones();

  it("shows the phone's print sheet named by the page's title, and saves the page as a PDF into Downloads", async () => {
    const phone = await phones.start();
    const page = await open(phone);
    await page.click('#print-page');
    expect(await waitForPrintSheet(phone)).toBe('Invoice 42');
    // The page was told around the request, as a browser tells it around its dialog.
    expect(await page.textContent('#print-state')).toBe('printed: before 1, after 1');
    expect(await phone.pressButton('Save as PDF')).toBe('Save as PDF');
    const saved = await waitForLog(phone, /^Phone: print sheet closed: printed "Invoice 42" as a PDF of \d+ bytes: /);
    expect(await pdfs(phone)).toEqual(['Invoice 42.pdf']);
    const pdf = await readFile(join(phone.downloadsDir(), 'Invoice 42.pdf'));
    // A PDF file begins with these five characters; latin1 turns each byte into one character, so
    // binary content cannot disturb the comparison.
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(saved.message).toContain(join(phone.downloadsDir(), 'Invoice 42.pdf'));

    // A second print of the same page is saved beside the first, never over it.
    await page.click('#print-page');
    await waitForPrintSheet(phone);
    await phone.pressButton('Save as PDF');
    // The pattern ends in the numbered file name, so the line of the first print, still in the
    // log, cannot satisfy this wait.
    await waitForLog(phone, /printed "Invoice 42" as a PDF of \d+ bytes: .*Invoice 42 \(1\)\.pdf$/);
    expect(await pdfs(phone)).toEqual(['Invoice 42 (1).pdf', 'Invoice 42.pdf']);
  });

  it('writes nothing when the user backs out, on the sheet or with the back key', async () => {
    const phone = await phones.start();
    const page = await open(phone);
    await page.click('#print-page');
    await waitForPrintSheet(phone);
    await phone.pressButton('Cancel');
    await waitForLog(phone, 'Phone: print sheet closed: backed out on the phone');
    await page.click('#print-page');
    await waitForPrintSheet(phone);
    expect(await phone.pressBack()).toBe('systemDialogBackedOut');
    // The two ways out are logged with different endings, so this wait cannot be met by the Cancel
    // above.
    await waitForLog(phone, 'Phone: print sheet closed: backed out with the back key');
    expect(await pdfs(phone)).toEqual([]);
  });

  it("gives another origin's frame a print that does nothing, as the phone's web view", async () => {
    const phone = await phones.start();
    const page = await open(phone);
    const frame = page.frames().find((candidate) => candidate.url().includes('/print/frame'));
    if (frame === undefined) throw new Error("The other origin's frame is not on the page");
    await frame.waitForLoadState('load');
    await frame.click('#print-page');
    // Its print ran and returned: the frame hears of no print, and the phone shows no sheet.
    expect(await frame.evaluate(() => { window.print(); return document.getElementById('print-state')?.textContent; })).toBe('—');
    // Looks for both traces a print could leave: a line of printing itself, and one about a sheet
    // already being open.
    expect(phone.log().some((line) => line.message.startsWith('Printing') || line.message.includes('print sheet is open'))).toBe(false);
  });
});
