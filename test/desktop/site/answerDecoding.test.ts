import { once } from 'node:events';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompressSync, deflateRawSync, deflateSync, gzip, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { contentCodings, decodingSteps, unreadCoding } from '../../../desktop/site/answerDecoding.js';

const zeros = 64 * 1024 * 1024;
const bombs: Record<string, Buffer> = {
  gzip: gzipSync(Buffer.alloc(zeros)),
  'deflate (zlib)': deflateSync(Buffer.alloc(zeros)),
  'deflate (raw)': deflateRawSync(Buffer.alloc(zeros)),
  br: brotliCompressSync(Buffer.alloc(zeros)),
};

/** One round trip through zlib's threads: the decoders' work queued before it has had its turn. */
const zlibTurn = (): Promise<Buffer> => promisify(gzip)(Buffer.alloc(0));

describe('the decoders of compressed answers', () => {
  it.each(Object.keys(bombs))('decode a %s bomb of 64 MiB of zeros no further ahead of a reader that stopped than their buffers', async (name) => {
    const coding = name.split(' ')[0] ?? name;
    const steps = decodingSteps([coding]);
    const last = steps.at(-1);
    if (last === undefined) throw new Error(`no decoder for ${coding}`);
    for (let at = 0; at < steps.length - 1; at++) steps[at]?.pipe(steps[at + 1]!);
    Readable.from([bombs[name]!]).pipe(steps[0]!);
    // The reader takes the first piece and then stops, as a client whose window is full.
    await once(last, 'readable');
    last.read(1);
    let buffered = 0;
    for (let turn = 0; turn < 200 && buffered < zeros / 4; turn++) {
      await zlibTurn();
      buffered = steps.reduce((sum, step) => sum + step.readableLength + step.writableLength, 0);
    }
    expect(buffered).toBeLessThan(1024 * 1024);
    for (const step of steps) step.destroy();
  });

  it.each<[string, string | undefined, string[], string | undefined]>([
    ['none', undefined, [], undefined],
    ['identity', 'identity', [], undefined],
    ['stacked, in the order applied', 'gzip, BR', ['gzip', 'br'], undefined],
    ['one this front does not read', 'gzip, zstd', ['gzip', 'zstd'], 'zstd'],
  ])('read the codings of %s', (_case, header, codings, unread) => {
    expect(contentCodings(header)).toEqual(codings);
    expect(unreadCoding(codings)).toBe(unread);
  });
});
