import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nodeFileIo } from '../../../desktop/ports/atomicFile.js';
import type { PartialFileIo } from '../../../desktop/ports/partialFile.js';
import { DesktopLog, DesktopPageFileSaver, DeviceFilePicker, DeviceState, MemoryLogSink } from '../../../desktop/ports/index.js';
import type { FileChooserRequest } from '../../../src/platform/fileChooser.js';

let root: string;
let log: MemoryLogSink;
beforeEach(async () => {
  root = await fs.mkdtemp(join(tmpdir(), 'pardex-page-files-'));
  log = new MemoryLogSink();
});
afterEach(async () => {
  vi.useRealTimers();
  await fs.rm(root, { recursive: true, force: true });
});

describe('the device file picker', () => {
  const single: FileChooserRequest = { multiple: false, acceptTypes: [], capture: false };

  it('answers with the absolute paths of readable files and closes', async () => {
    const file = join(root, 'photo.jpg');
    await fs.writeFile(file, 'jpeg');
    const picker = new DeviceFilePicker(new DesktopLog(log.sink));
    const answer = picker.pick(single);
    expect(picker.openRequest()).toEqual(single);
    await expect(picker.answer([join(root, 'missing.jpg')])).rejects.toThrow('is not a file');
    await expect(picker.answer([file, file])).rejects.toThrow('takes one file');
    await picker.answer([file]);
    expect(await answer).toEqual({ kind: 'files', files: [file] });
    expect(picker.openRequest()).toBeUndefined();
    await expect(picker.answer([file])).rejects.toThrow('No file picker is open');
  });

  it('closes as cancelled when nobody answers for a while', async () => {
    vi.useFakeTimers();
    const picker = new DeviceFilePicker(new DesktopLog(log.sink));
    let answer: unknown;
    void picker.pick(single).then((a) => (answer = a));
    // A picker nobody answers closes after 60 s.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual({ kind: 'cancelled' });
    expect(log.lines.some((line) => line.message.includes('nothing was picked within 60 s'))).toBe(true);
  });

  it('does not answer a picker that closed while the files were checked', async () => {
    vi.useFakeTimers();
    const file = join(root, 'photo.jpg');
    await fs.writeFile(file, 'jpeg');
    const picker = new DeviceFilePicker(new DesktopLog(log.sink));
    const first = picker.pick(single);
    const late = picker.answer([file]);
    vi.advanceTimersByTime(60_000);
    await expect(late).rejects.toThrow('No file picker is open');
    expect(await first).toEqual({ kind: 'cancelled' });
  });

  it('does not hand the files to another picker that opened while they were checked', async () => {
    const file = join(root, 'photo.jpg');
    await fs.writeFile(file, 'jpeg');
    const picker = new DeviceFilePicker(new DesktopLog(log.sink));
    const first = picker.pick(single);
    const late = picker.answer([file]);
    let second: unknown;
    void picker.pick({ ...single, multiple: true }).then((answer) => (second = answer));
    await expect(late).rejects.toThrow('another one opened');
    expect(await first).toEqual({ kind: 'cancelled' });
    expect(second).toBeUndefined();
    expect(picker.openRequest()?.multiple).toBe(true);
  });

  it('closes the open picker as cancelled when another input opens one', async () => {
    const picker = new DeviceFilePicker(new DesktopLog(log.sink));
    const first = picker.pick(single);
    void picker.pick({ ...single, multiple: true });
    expect(await first).toEqual({ kind: 'cancelled' });
    expect(picker.openRequest()?.multiple).toBe(true);
    expect(picker.cancel()).toBe(true);
    expect(picker.cancel()).toBe(false);
  });
});

describe('the saver of page-made files', () => {
  const description = { fileName: '1797715800123', mimeType: 'text/plain', sizeBytes: 5, source: 'blob:https://navaro27.com/1' };
  let device: DeviceState;
  beforeEach(() => {
    device = new DeviceState();
  });

  /** A saver into the test folder, listing its files among the device's downloads. */
  function saver(io?: PartialFileIo): DesktopPageFileSaver {
    return new DesktopPageFileSaver(device, new DesktopLog(log.sink), root, io);
  }

  it('writes under a temporary name, then takes a free final name without overwriting', async () => {
    await fs.writeFile(join(root, description.fileName), 'older');
    const sink = await saver().create(description);
    await sink.write(new TextEncoder().encode('hello'));
    expect((await fs.readdir(root)).filter((name) => name !== description.fileName)).toEqual([expect.stringMatching(/^\.1797715800123\.[0-9a-f]{12}\.part$/)]);
    const path = await sink.commit();
    expect(path).toBe(join(root, `${description.fileName} (1)`));
    expect((await fs.readdir(root)).sort()).toEqual([description.fileName, `${description.fileName} (1)`]);
    expect(await fs.readFile(join(root, description.fileName), 'utf8')).toBe('older');
    expect(await fs.readFile(path, 'utf8')).toBe('hello');
    expect(device.downloads).toMatchObject([{ url: description.source, path, state: 'complete', receivedBytes: 5 }]);
  });

  it('leaves nothing behind when discarded', async () => {
    const sink = await saver().create(description);
    await sink.write(new Uint8Array([1, 2]));
    await sink.discard();
    expect(await fs.readdir(root)).toEqual([]);
    expect(device.downloads[0]?.state).toBe('failed');
    expect(log.lines.some((line) => line.message.includes('failed after 2 bytes: the page did not send the whole file; the unfinished file is removed'))).toBe(true);
  });

  it('leaves nothing behind and tells why when the finished file cannot be flushed to disk', async () => {
    const sink = await saver({ ...nodeFileIo, syncFile: () => Promise.reject(new Error('disk gone')) }).create(description);
    await sink.write(new TextEncoder().encode('hello'));
    await expect(sink.commit()).rejects.toThrow('disk gone');
    expect(await fs.readdir(root)).toEqual([]);
    expect(device.downloads).toMatchObject([{ state: 'failed', error: 'Error: disk gone' }]);
    expect(log.lines.some((line) => line.message.includes('failed after 5 bytes: Error: disk gone; the unfinished file is removed'))).toBe(true);
  });

  it('ends the files still being written when the app stops, and refuses their later pieces', async () => {
    const stopping = saver();
    const sink = await stopping.create(description);
    await sink.write(new Uint8Array([1]));
    await stopping.cancelAll('the app stopped');
    expect(await fs.readdir(root)).toEqual([]);
    await expect(sink.write(new Uint8Array([2]))).rejects.toThrow('has ended');
    await expect(sink.commit()).rejects.toThrow('has ended');
    await sink.discard();
    expect(device.downloads).toMatchObject([{ state: 'failed', error: 'the app stopped' }]);
  });
});
