/**
 * The browser's pipe carries messages each ended by a NUL byte. Reads them
 * out of the chunks a stream delivers, each message copied once, and skips
 * one that grows over a ceiling instead of holding it.
 */
export class MessageFrames {
  private chunks: Buffer[] = [];
  private held = 0;
  /** The size of the message being skipped, or -1 while reading. */
  private skipped = -1;

  constructor(
    private readonly maxBytes: number,
    private readonly onMessage: (message: Buffer) => void,
    private readonly onOversized: (bytes: number) => void,
  ) {}

  push(chunk: Buffer): void {
    let from = 0;
    for (;;) {
      const end = chunk.indexOf(0, from);
      if (end < 0) break;
      this.take(chunk.subarray(from, end));
      if (this.skipped >= 0) this.onOversized(this.skipped);
      else this.onMessage(this.chunks.length === 1 ? (this.chunks[0] ?? Buffer.alloc(0)) : Buffer.concat(this.chunks, this.held));
      this.chunks = [];
      this.held = 0;
      this.skipped = -1;
      from = end + 1;
    }
    // The rest is kept as a copy: the stream may reuse its chunk.
    if (from < chunk.length) this.take(Buffer.from(chunk.subarray(from)));
  }

  private take(part: Buffer): void {
    if (this.skipped >= 0) {
      this.skipped += part.length;
      return;
    }
    if (this.held + part.length > this.maxBytes) {
      this.skipped = this.held + part.length;
      this.chunks = [];
      this.held = 0;
      return;
    }
    if (part.length > 0 || this.chunks.length === 0) this.chunks.push(part);
    this.held += part.length;
  }
}
