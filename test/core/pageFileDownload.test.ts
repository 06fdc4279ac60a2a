import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleDownloadRequest, PageFileDownload } from '../../src/downloads/pageFileDownload.js';
import { isHomePageFile, pageFileKind } from '../../src/downloads/pageFileRules.js';
import { decodeBase64 } from '../../src/downloads/base64.js';
import { FakePageScript, type FrameConduct } from '../fakes/files.js';
import { installFakeDevice, settle, type FakeDevice } from '../fakes/services.js';

let device: FakeDevice;
let page: FakePageScript;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-19T21:30:00.123Z'));
  device = installFakeDevice();
  device.permissions.status_ = 'granted';
  page = new FakePageScript();
});
afterEach(() => {
  vi.useRealTimers();
});

const blob = 'blob:https://navaro27.com/4f1c2d3e-0000-4000-8000-000000000001';
/** The limits as the app states them: 32 MiB per file, 5 s for the first answer, 15 s for each further piece. */
const limitBytes = 32 * 1024 * 1024;
const answerMs = 5_000;
const stallMs = 15_000;
const invoice = { bytes: new Uint8Array([37, 80, 68, 70, 0, 255, 10, 1, 2, 3]), mimeType: 'application/pdf' };

describe('which addresses are page-made files of the home origin', () => {
  it.each([
    [blob, 'blob', true],
    ['BLOB:https://navaro27.com/x', 'blob', true],
    ['blob:https://navaro27.com:443/x', 'blob', true],
    [' blob:https://navaro27.com/x ', 'blob', true],
    ['blob:https://other.example/x', 'blob', false],
    ['blob:http://navaro27.com/x', 'blob', false],
    ['blob:https://navaro27.com:8443/x', 'blob', false],
    ['blob:https://navaro27.com.evil.example/x', 'blob', false],
    ['blob:null/x', 'blob', false],
    ['data:text/plain;base64,aGk=', 'data', true],
    ['https://navaro27.com/files/invoice.pdf', undefined, false],
  ] as const)('%s is %s, home: %s', (address, kind, home) => {
    expect(pageFileKind(address)).toBe(kind);
    expect(isHomePageFile(address)).toBe(home);
  });
});

describe('saving a page-made file', () => {
  it('reads the bytes from the frame that holds the address and saves them under the time-stamp name', async () => {
    page.frame('other-frame');
    page.frame('main', { [blob]: invoice });
    await new PageFileDownload().save(blob, page);
    expect(device.pageFileSaver.files).toEqual([
      { fileName: '1797715800123', mimeType: 'application/pdf', sizeBytes: 10, bytes: [...invoice.bytes], state: 'committed' },
    ]);
    expect(page.listenerCount()).toBe(0);
    expect(page.frames[1]?.received.at(-1)).toMatchObject({ type: 'pardex-file-release' });
    expect(device.log.lines.some((line) => line.includes('saved: /Download/1797715800123 (10 bytes)'))).toBe(true);
  });

  it('takes the first frame that answers when several can read it (a blob of the home origin)', async () => {
    const hello = { bytes: new TextEncoder().encode('hello'), mimeType: 'text/plain' };
    page.frame('a', { [blob]: hello });
    page.frame('b', { [blob]: hello });
    await new PageFileDownload().save(blob, page);
    expect(device.pageFileSaver.committed().map((file) => String.fromCharCode(...file.bytes))).toEqual(['hello']);
  });

  it('saves two files asked for at once, each from its own transfer on the one channel', async () => {
    const other = 'blob:https://navaro27.com/4f1c2d3e-0000-4000-8000-000000000002';
    const report = { bytes: new TextEncoder().encode('report of seven pieces'), mimeType: 'text/csv' };
    page.frame('main', { [blob]: invoice, [other]: report });
    await Promise.all([new PageFileDownload().save(blob, page), new PageFileDownload().save(other, page)]);
    expect(device.pageFileSaver.files.map((file) => [file.state, file.mimeType, String.fromCharCode(...file.bytes)])).toEqual([
      ['committed', 'application/pdf', String.fromCharCode(...invoice.bytes)],
      ['committed', 'text/csv', 'report of seven pieces'],
    ]);
  });

  it('saves an empty file', async () => {
    page.frame('main', { [blob]: { bytes: new Uint8Array(), mimeType: '' } });
    await new PageFileDownload().save(blob, page);
    expect(device.pageFileSaver.committed()).toMatchObject([{ bytes: [], mimeType: 'application/octet-stream' }]);
  });

  it('never reads an address of another origin', async () => {
    const foreign = 'blob:https://other.example/1';
    page.frame('main', { [foreign]: invoice });
    await new PageFileDownload().save(foreign, page);
    expect(page.frames[0]?.received).toEqual([]);
    expect(device.pageFileSaver.files).toEqual([]);
    expect(device.log.lines.some((line) => line.includes('refused: it belongs to another origin'))).toBe(true);
  });

  it('refuses a file over the limit before any byte is sent, with the sizes in the log', async () => {
    // Garbled, so that a file wrongly taken ends at its first piece.
    page.frame('main', { [blob]: { bytes: new Uint8Array(limitBytes + 1), mimeType: 'application/zip' } }, 'garbles');
    await new PageFileDownload().save(blob, page);
    expect(device.pageFileSaver.files).toEqual([]);
    expect(page.frames[0]?.received.map((ask) => ask['type'])).toEqual(['pardex-file-read', 'pardex-file-release']);
    expect(device.log.lines).toContain(`info: Page-made file ${blob} refused: 33554433 bytes is over the limit of 33554432 bytes`);
  });

  it('takes a file of exactly the limit', async () => {
    // Its first piece is garbled, so the test ends there: what counts is that the file was begun.
    page.frame('main', { [blob]: { bytes: new Uint8Array(limitBytes), mimeType: 'application/zip' } }, 'garbles');
    await new PageFileDownload().save(blob, page);
    expect(device.pageFileSaver.files.map((file) => [file.sizeBytes, file.state])).toEqual([[33_554_432, 'discarded']]);
    expect(device.log.lines.filter((line) => line.includes('refused'))).toEqual([]);
  });

  it.each<[FrameConduct, string]>([
    ['sendsMore', 'more than the 7 bytes it announced'],
    ['sendsLess', 'sent 10 of the 13 bytes it announced'],
    ['garbles', 'piece 0 is not base64'],
    ['repeats', 'piece 1 was expected, the page sent another message'],
    // At once: no timer runs here, so a save that waited for the page would never end.
    ['fails', 'the page stopped: NotReadableError: the file is gone'],
  ])('leaves nothing behind when the frame %s', async (conduct, reason) => {
    page.frame('main', { [blob]: invoice }, conduct);
    await new PageFileDownload().save(blob, page);
    expect(device.pageFileSaver.files.map((file) => [file.state, file.bytes.length])).toEqual([['discarded', 0]]);
    expect(device.log.lines.some((line) => line.includes(reason) && line.includes('partial file removed'))).toBe(true);
  });

  it('ends at once, with the reason, when the frame that holds the address cannot read it', async () => {
    page.frame('main', { [blob]: invoice }, 'cannotRead');
    await new PageFileDownload().save(blob, page);
    expect(device.pageFileSaver.files).toEqual([]);
    expect(device.log.lines).toContain(`info: Page-made file ${blob} not saved: the page could not read it (NotReadableError: the file is gone)`);
  });

  it('leaves nothing behind when the stream stops, once the stall wait has passed', async () => {
    page.frame('main', { [blob]: invoice }, 'stops');
    const saving = new PageFileDownload().save(blob, page);
    await vi.advanceTimersByTimeAsync(stallMs - 1);
    expect(device.pageFileSaver.files[0]?.state).toBe('writing');
    await vi.advanceTimersByTimeAsync(1);
    await saving;
    expect(device.pageFileSaver.files.map((file) => file.state)).toEqual(['discarded']);
    expect(device.log.lines.some((line) => line.includes('no piece 1 within 15000 ms'))).toBe(true);
  });

  it('leaves nothing behind when the disk fails mid-way', async () => {
    device.pageFileSaver.failAfterBytes = 5;
    page.frame('main', { [blob]: invoice });
    await new PageFileDownload().save(blob, page);
    expect(device.pageFileSaver.files.map((file) => file.state)).toEqual(['discarded']);
    expect(device.log.lines.some((line) => line.includes('No space left on device'))).toBe(true);
  });

  it('gives up when no home-origin frame holds the address, once the answer wait has passed', async () => {
    page.frame('main');
    const saving = new PageFileDownload().save(blob, page);
    await vi.advanceTimersByTimeAsync(answerMs - 1);
    expect(page.listenerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.listenerCount()).toBe(0);
    expect(device.log.lines.some((line) => line.includes('no answer from a home-origin frame holding it within 5000 ms'))).toBe(true);
    await saving;
    expect(device.pageFileSaver.files).toEqual([]);
  });

  it('ignores malformed messages, and the announcement and pieces of another frame, that come during the transfer', async () => {
    page.frame('main', { [blob]: invoice });
    // Each lands before the answer of the frame that holds the file, with the transfer's own id.
    page.beforeAnswer = (ask) => {
      if (ask.type === 'pardex-file-read') page.send('{not json');
      if (ask.type === 'pardex-file-next') {
        page.send({ type: 'pardex-file-begin', id: ask.id, frame: 'intruder', size: 3, mimeType: 'text/html' });
        page.send({ type: 'pardex-file-chunk', id: ask.id, frame: 'intruder', index: 0, data: 'AAAA', last: true });
      }
    };
    await new PageFileDownload().save(blob, page);
    expect(device.pageFileSaver.committed().map((file) => file.bytes)).toEqual([[...invoice.bytes]]);
  });

  it('refuses to read an address that is no page-made file, asking no frame', async () => {
    page.frame('main', { [blob]: invoice });
    await expect(new PageFileDownload().save('https://navaro27.com/files/invoice.pdf', page)).rejects.toThrow(
      'https://navaro27.com/files/invoice.pdf is not a blob: or data: address',
    );
    expect(page.frames[0]?.received).toEqual([]);
  });

  it('goes on when another frame says the transfer failed after the holder began it', async () => {
    page.frame('main', { [blob]: invoice });
    page.beforeAnswer = (ask) => {
      if (ask.type === 'pardex-file-next') page.send({ type: 'pardex-file-failed', id: ask.id, frame: 'intruder', reason: 'forged' });
    };
    await new PageFileDownload().save(blob, page);
    expect(device.pageFileSaver.committed().map((file) => file.bytes)).toEqual([[...invoice.bytes]]);
    expect(device.log.lines.filter((line) => line.includes('forged'))).toEqual([]);
  });

  it('before any frame began, takes no piece of a frame and no piece for its first answer', async () => {
    page.frame('main', { [blob]: invoice });
    page.beforeAnswer = (ask) => {
      if (ask.type === 'pardex-file-read') page.send({ type: 'pardex-file-chunk', id: ask.id, frame: 'intruder', index: 0, data: 'AAAA', last: true });
    };
    const saving = new PageFileDownload().save(blob, page);
    await vi.advanceTimersByTimeAsync(answerMs);
    await saving;
    expect(device.pageFileSaver.committed().map((file) => file.bytes)).toEqual([[...invoice.bytes]]);
  });

  it('stops a frame that keeps sending empty pieces that are not the last', async () => {
    page.frame('main', { [blob]: { bytes: new Uint8Array(0), mimeType: 'text/plain' } }, 'sendsEmptyPieces');
    await new PageFileDownload().save(blob, page);
    expect(device.pageFileSaver.committed()).toEqual([]);
    expect(device.log.lines.some((line) => line.includes('piece 0 is empty and not the last'))).toBe(true);
  });

  it.each<{ when: string; files: Record<string, typeof invoice> }>([
    { when: 'a frame sent the file', files: { [blob]: invoice } },
    { when: 'no frame held it', files: {} },
  ])('lets go of the transfer in every frame once it is over, when $when', async ({ files }) => {
    page.frame('main', files);
    page.frame('other-frame');
    const saving = new PageFileDownload().save(blob, page);
    await vi.advanceTimersByTimeAsync(answerMs);
    await saving;
    for (const frame of page.frames) {
      const read = frame.received.find((ask) => ask.type === 'pardex-file-read');
      expect(frame.received.filter((ask) => ask.type === 'pardex-file-release')).toEqual([{ type: 'pardex-file-release', id: read?.id }]);
    }
  });

  it('asks for the storage permission as other downloads do, and drops the file when it is refused', async () => {
    device.permissions.status_ = 'denied';
    device.permissions.dialogAnswer = 'permanentlyDenied';
    page.frame('main', { [blob]: invoice });
    await new PageFileDownload().save(blob, page);
    expect(device.permissions.dialogs).toBe(1);
    expect(device.pageFileSaver.files).toEqual([]);
    expect(page.frames[0]?.received).toEqual([]);
  });
});

describe('saving a data: address', () => {
  it.each([
    ['from a web view with a page-file script', () => page],
    ['from one without (the pop-up)', () => undefined],
  ])('reads the bytes from the address itself, asking no frame, %s', async (_case, channel) => {
    page.frame('main');
    await new PageFileDownload().save('data:text/plain;base64,aGVs%62G8=', channel());
    expect(device.pageFileSaver.files).toEqual([{ fileName: '1797715800123', mimeType: 'text/plain', sizeBytes: 5, bytes: [...new TextEncoder().encode('hello')], state: 'committed' }]);
    expect(page.frames[0]?.received).toEqual([]);
  });

  it.each([
    ['one byte over the limit is refused with both sizes', 33_554_433, 'refused: 33554433 bytes is over the limit of 33554432 bytes'],
    ['of exactly the limit is saved', 33_554_432, '(33554432 bytes, text/plain) is being saved as 1797715800123'],
  ])('a file %s, known from the address before anything is decoded', async (_case, bytes, line) => {
    device.permissions.status_ = 'denied';
    device.permissions.dialogAnswer = 'granted';
    // The write fails at once: what counts here is whether the file was begun at all.
    device.pageFileSaver.failAfterBytes = 0;
    await new PageFileDownload().save(`data:,${'x'.repeat(bytes)}`, page);
    expect(device.log.lines.some((logged) => logged.includes(line))).toBe(true);
    // No permission is asked for a file that is refused.
    expect(device.permissions.dialogs).toBe(bytes > 33_554_432 ? 0 : 1);
  });

  it.each([
    ['said by its length', 'data:;base64,aGk===', 'data:;base64,aGk=== not saved: the data: address is not base64', []],
    ['found in its second piece', `data:;base64,${'A'.repeat(300_000)}*AAA`, 'not saved: the data: address is not base64; partial file removed', ['discarded']],
  ])('does not save an address that does not decode, %s, and says why', async (_case, address, line, files) => {
    await new PageFileDownload().save(address, page);
    expect(device.pageFileSaver.files.map((file) => file.state)).toEqual(files);
    expect(device.log.lines.some((logged) => logged.includes(line))).toBe(true);
  });
});

describe('download requests', () => {
  it('sends http(s) addresses to the download manager and page-made files to their page', async () => {
    page.frame('main', { [blob]: invoice });
    await handleDownloadRequest('https://navaro27.com/files/invoice.pdf', page, {});
    await handleDownloadRequest(blob, page, {});
    expect(device.downloadManager.jobs.map((job) => job.url)).toEqual(['https://navaro27.com/files/invoice.pdf']);
    expect(device.pageFileSaver.committed()).toHaveLength(1);
  });

  it('never hands a blob: or data: address to the download manager, even without a page reader', async () => {
    await handleDownloadRequest(blob, undefined, {});
    await handleDownloadRequest('data:,x', undefined, {});
    await settle();
    expect(device.downloadManager.jobs).toEqual([]);
  });
});

describe('base64', () => {
  it.each([
    ['', []],
    ['AA==', [0]],
    ['AAE', [0, 1]],
    ['/+8A', [255, 239, 0]],
  ])('decodes %j', (text, bytes) => {
    expect([...(decodeBase64(text) ?? [99])]).toEqual(bytes);
  });

  it.each(['A', 'A*==', 'AAAAA'])('rejects %j', (text) => {
    expect(decodeBase64(text)).toBeUndefined();
  });
});
