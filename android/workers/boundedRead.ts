/**
 * Reads one stream the way Java's InputStream.read(buffer, offset, length)
 * does: `read(maxBytes)` reads at most that many bytes into the caller's
 * buffer and answers how many it read, or -1 at the end of the stream.
 */
export type ReadInto = (maxBytes: number) => number;

export type BoundedRead = { readonly whole: true; readonly bytes: number } | { readonly whole: false };

/**
 * Reads a stream to its end, but never more than one byte past `maxBytes`:
 * a body that passes the limit is known as soon as that byte arrives, and the
 * caller stops there. No stream (an answer without a body) reads as empty.
 */
export function readAtMost(read: ReadInto | null, maxBytes: number, bufferBytes: number): BoundedRead {
  if (read === null) return { whole: true, bytes: 0 };
  let total = 0;
  for (;;) {
    const count = read(Math.min(bufferBytes, maxBytes + 1 - total));
    if (count < 0) return { whole: true, bytes: total };
    total += count;
    if (total > maxBytes) return { whole: false };
  }
}
