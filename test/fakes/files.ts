import type { FileChooserAnswer, FileChooserRequest, FilePicker } from '../../src/platform/fileChooser.js';
import type { PageFileChannel, PageFileSaver, PageFileSink, PageFileDescription } from '../../src/platform/pageFiles.js';

/** Answers every pick with what the test set; a pending answer waits until the test gives it. */
export class FakeFilePicker implements FilePicker {
  answer: FileChooserAnswer | Error = { kind: 'cancelled' };
  readonly requests: FileChooserRequest[] = [];
  async pick(request: FileChooserRequest): Promise<FileChooserAnswer> {
    this.requests.push(request);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

export interface SavedFile {
  readonly fileName: string;
  readonly mimeType: string;
  readonly sizeBytes: number;
  readonly bytes: number[];
  state: 'writing' | 'committed' | 'discarded';
}

/** The public Downloads folder as a list of files and what became of each. */
export class FakePageFileSaver implements PageFileSaver {
  readonly files: SavedFile[] = [];
  /** Makes the write of this many bytes and beyond fail, as a full disk would. */
  failAfterBytes: number | undefined;

  async create({ fileName, mimeType, sizeBytes }: PageFileDescription): Promise<PageFileSink> {
    const file: SavedFile = { fileName, mimeType, sizeBytes, bytes: [], state: 'writing' };
    this.files.push(file);
    return {
      write: async (bytes) => {
        if (this.failAfterBytes !== undefined && file.bytes.length + bytes.length > this.failAfterBytes) throw new Error('No space left on device');
        // One at a time: a piece of the app's size is more arguments than a call takes.
        for (const byte of bytes) file.bytes.push(byte);
      },
      commit: async () => {
        file.state = 'committed';
        return `/Download/${fileName}`;
      },
      discard: async () => {
        file.state = 'discarded';
        file.bytes.length = 0;
      },
    };
  }

  committed(): SavedFile[] {
    return this.files.filter((file) => file.state === 'committed');
  }
}

/** How a fake frame misbehaves while it sends a file. */
export type FrameConduct = 'honest' | 'stops' | 'fails' | 'cannotRead' | 'repeats' | 'sendsMore' | 'sendsLess' | 'garbles' | 'sendsEmptyPieces';

/** How many empty pieces a frame that sends them sends before it says the last one has come. */
export const emptyPiecesBeforeLast = 50;

export interface FakeFrame {
  readonly token: string;
  /** Addresses the frame holds, with their bytes and type. */
  readonly files: Map<string, { bytes: Uint8Array; mimeType: string }>;
  conduct: FrameConduct;
  /** Every message the app sent to it. */
  readonly received: Record<string, unknown>[];
}

/**
 * The page-file script in a web view's frames, in the shape that the real
 * script answers: a frame holding the address announces it and sends each
 * piece when asked for it; frames that do not hold it say nothing.
 */
export class FakePageScript implements PageFileChannel {
  readonly frames: FakeFrame[] = [];
  chunkBytes = 4;
  private readonly reading = new Map<string, { bytes: Uint8Array; mimeType: string }>();
  private readonly listeners = new Set<(message: string) => void>();
  /** Called with every ask before the frames answer it, as a page might interleave its own messages. */
  beforeAnswer: ((ask: { type: string; id: number }) => void) | undefined;

  frame(token: string, files: Record<string, { bytes: Uint8Array; mimeType: string }> = {}, conduct: FrameConduct = 'honest'): FakeFrame {
    const frame: FakeFrame = { token, files: new Map(Object.entries(files)), conduct, received: [] };
    this.frames.push(frame);
    return frame;
  }

  listenerCount(): number {
    return this.listeners.size;
  }

  listen(listener: (message: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Sends a text as if a frame had posted it. */
  send(message: unknown): void {
    const text = typeof message === 'string' ? message : JSON.stringify(message);
    queueMicrotask(() => {
      for (const listener of [...this.listeners]) listener(text);
    });
  }

  post(message: string): void {
    const ask = JSON.parse(message) as { type: string; id: number; url?: string; frame?: string; index?: number };
    this.beforeAnswer?.(ask);
    for (const frame of this.frames) {
      frame.received.push(ask);
      if (ask.type === 'pardex-file-read') {
        const file = frame.files.get(ask.url ?? '');
        if (file === undefined) continue;
        if (frame.conduct === 'cannotRead') {
          this.send({ type: 'pardex-file-failed', id: ask.id, frame: frame.token, reason: 'NotReadableError: the file is gone' });
          continue;
        }
        this.reading.set(`${frame.token}:${ask.id}`, file);
        const size = file.bytes.length + (frame.conduct === 'sendsLess' ? 3 : frame.conduct === 'sendsMore' ? -3 : 0);
        this.send({ type: 'pardex-file-begin', id: ask.id, frame: frame.token, size, mimeType: file.mimeType });
      } else if (ask.type === 'pardex-file-next' && ask.frame === frame.token) {
        const file = this.reading.get(`${frame.token}:${ask.id}`);
        const index = ask.index ?? 0;
        if (file === undefined || (frame.conduct === 'stops' && index >= 1)) continue;
        if (frame.conduct === 'fails' && index >= 1) {
          // As the script reports a piece it could not read (a file gone from the disk).
          this.send({ type: 'pardex-file-failed', id: ask.id, frame: frame.token, reason: 'NotReadableError: the file is gone' });
          continue;
        }
        if (frame.conduct === 'sendsEmptyPieces') {
          this.send({ type: 'pardex-file-chunk', id: ask.id, frame: frame.token, index, data: '', last: index >= emptyPiecesBeforeLast });
          continue;
        }
        // A frame that repeats itself sends its first piece again whatever is asked.
        const sent = frame.conduct === 'repeats' ? 0 : index;
        const piece = file.bytes.subarray(sent * this.chunkBytes, (sent + 1) * this.chunkBytes);
        const last = (sent + 1) * this.chunkBytes >= file.bytes.length;
        const data = frame.conduct === 'garbles' ? '***' : Buffer.from(piece).toString('base64');
        this.send({ type: 'pardex-file-chunk', id: ask.id, frame: frame.token, index: sent, data, last });
      } else if (ask.type === 'pardex-file-release') {
        this.reading.delete(`${frame.token}:${ask.id}`);
      }
    }
  }
}
