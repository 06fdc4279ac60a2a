/*
 * Checks the path from a page's print message to the system's print sheet. A message is read into
 * a request with a title, the title is made into a job name, and the controller of the page opens
 * the sheet under that name. The fake controller records the names and can hold the sheet open or
 * fail, which shows how a page is kept to one sheet at a time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PrintHandler } from '../../src/basics/printHandler.js';
import { readPrintRequest } from '../../src/contract/pagePrintMessages.js';
import { installFakeDevice, settle, type FakeDevice } from '../fakes/services.js';
import { FakeWebController } from '../fakes/webController.js';

let device: FakeDevice;

beforeEach(() => {
  device = installFakeDevice();
});

describe("a page's print", () => {
  // White space at the ends is removed and runs of it inside become one blank, and a title with
  // nothing left falls back to a fixed name. The name has at most 80 characters: 80 are kept
  // whole, while 81 are cut to 79 plus the ellipsis, 80 again.
  it.each([
    ['its title', 'Invoice 42', 'Invoice 42'],
    ['its title with its white space made single', '  Invoice\n\t 42 ', 'Invoice 42'],
    ['the app, for a page without a title', '   ', 'Pardex page'],
    ['a cut title, for a long one', 'a'.repeat(81), `${'a'.repeat(79)}…`],
    ['the whole title at the length kept', 'b'.repeat(80), 'b'.repeat(80)],
  ])('names the job after %s', async (_name, title, jobName) => {
    const controller = new FakeWebController('https://navaro27.com/app');
    await new PrintHandler().print(controller, title);
    expect(controller.printed).toEqual([jobName]);
  });

  // The second print comes from a new PrintHandler and is still ignored, so the note that a sheet
  // is open has to outlast a single instance. The ignored print is not queued either: 'Two' does
  // not appear after the sheet has closed.
  it('gives a page no second print sheet while its first is open, and one again once it closed', async () => {
    const controller = new FakeWebController('https://navaro27.com/app');
    controller.holdPrintSheet = true;
    // Not awaited, because this print ends only when the sheet is closed further down.
    const first = new PrintHandler().print(controller, 'One');
    await settle();
    await new PrintHandler().print(controller, 'Two');
    expect(controller.printed).toEqual(['One']);
    expect(device.log.lines).toContain('info: Print of "Two" ignored: the print sheet of this page is still open');
    controller.closePrintSheet();
    await first;
    // The third print is awaited directly and would not return if the fake went on holding its
    // sheet open.
    controller.holdPrintSheet = false;
    await new PrintHandler().print(controller, 'Three');
    expect(controller.printed).toEqual(['One', 'Three']);
  });

  // A failing sheet is logged and print still resolves, so the caller sees no exception. The
  // failure must also clear the note of an open sheet; if it stayed, the second print would be
  // ignored.
  it('says why when the print sheet cannot be shown, and prints the next time', async () => {
    const controller = new FakeWebController('https://navaro27.com/app');
    controller.printFailure = new Error('No activity on screen to show the print sheet from');
    await new PrintHandler().print(controller, 'Report');
    expect(device.log.lines.at(-1)).toBe('info: Print of "Report" could not be started: Error: No activity on screen to show the print sheet from');
    controller.printFailure = undefined;
    await new PrintHandler().print(controller, 'Report');
    expect(controller.printed).toEqual(['Report']);
  });

  // A title of the wrong type does not cost the page its print: it is read as an empty title. A
  // message that is too long is dropped whole and not cut.
  it.each([
    ['no JSON', 'print', undefined],
    ['another kind', JSON.stringify({ type: 'pardex-share', id: 1 }), undefined],
    ['a title that is no text', JSON.stringify({ type: 'pardex-print', title: 5 }), { title: '' }],
    ['a message over its bound', JSON.stringify({ type: 'pardex-print', title: 'x'.repeat(5000) }), undefined],
  ])('reads %s from the page as told', (_name, text, request) => {
    expect(readPrintRequest(text)).toEqual(request);
  });
});
