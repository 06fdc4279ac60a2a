import type { PhoneDriver } from '../../../desktop/app/driver.js';
import type { LogLine } from '../../../desktop/ports/index.js';
import type { Permission } from '../../../src/platform/downloads.js';
import type { FileChooserRequest } from '../../../src/platform/fileChooser.js';
import type { ShareContent } from '../../../src/platform/shareSheet.js';

/** How long a test waits for the phone unless it says otherwise. */
const defaultWaitMs = 15_000;

/** How often a wait looks again. */
const pollMs = 50;

/** Waits until a log line contains the text; fails with the recent log after the time-out. */
export async function waitForLog(phone: PhoneDriver, text: string | RegExp, timeoutMs = defaultWaitMs): Promise<LogLine> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const line = phone.log().find((l) => (typeof text === 'string' ? l.message.includes(text) : text.test(l.message)));
    if (line !== undefined) return line;
    if (Date.now() > deadline) {
      throw new Error(`No log line with ${String(text)} within ${timeoutMs} ms; last lines:\n${phone.logLines(15).join('\n')}`);
    }
    await new Promise((done) => setTimeout(done, pollMs));
  }
}

/** Waits until the condition holds and the phone has drawn what follows; fails with the recent log after the time-out. */
export async function waitUntil(phone: PhoneDriver, what: string, condition: () => boolean | Promise<boolean>, timeoutMs = defaultWaitMs): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Waited ${timeoutMs} ms for ${what}; last lines:\n${phone.logLines(15).join('\n')}`);
    await new Promise((done) => setTimeout(done, pollMs));
  }
  await phone.display.settled();
}

/** Waits until the permission dialog is shown on the phone; answers its permission. */
export async function waitForPermissionDialog(phone: PhoneDriver, timeoutMs = defaultWaitMs): Promise<Permission> {
  await waitUntil(phone, 'the permission dialog', () => phone.permissionDialog() !== undefined, timeoutMs);
  // Once the dialog is drawn on the phone.
  await phone.systemDialog();
  return phone.permissionDialog() ?? 'storage';
}

/** Waits until a file input has opened the picker, and answers what it asked for. */
export async function waitForPicker(phone: PhoneDriver, timeoutMs = defaultWaitMs): Promise<FileChooserRequest> {
  await waitUntil(phone, 'the file picker to open', () => phone.filePickerRequest() !== undefined, timeoutMs);
  const request = phone.filePickerRequest();
  if (request === undefined) throw new Error('The file picker closed again at once');
  return request;
}

/** Waits until a page's share has opened the share sheet, and answers what it shows. */
export async function waitForShareSheet(phone: PhoneDriver, timeoutMs = defaultWaitMs): Promise<ShareContent> {
  await waitUntil(phone, 'the share sheet to open', () => phone.shareSheetContent() !== undefined, timeoutMs);
  const content = phone.shareSheetContent();
  if (content === undefined) throw new Error('The share sheet closed again at once');
  return content;
}

/** Waits until a page's print has opened the print sheet, and answers the job's name. */
export async function waitForPrintSheet(phone: PhoneDriver, timeoutMs = defaultWaitMs): Promise<string> {
  await waitUntil(phone, 'the print sheet to open', () => phone.printSheetJob() !== undefined, timeoutMs);
  const job = phone.printSheetJob();
  if (job === undefined) throw new Error('The print sheet closed again at once');
  return job;
}
