import { promises as fs } from 'node:fs';
import { dirname } from 'node:path';
import { type AtomicFileIo, nodeFileIo, removeLeftoverTemporaries, writeFileAtomic } from './atomicFile.js';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/**
 * A JSON object kept in one file, loaded once and written atomically after
 * every change. Writes are queued, so they reach the disk in the order made.
 */
export class JsonFileStore {
  private values: Record<string, JsonValue> = {};
  private writes: Promise<void> = Promise.resolve();

  private constructor(
    readonly path: string,
    private readonly io: AtomicFileIo,
  ) {}

  /** Loads the file; a missing file is an empty store, an unreadable one an error naming the file. */
  static async load(path: string, io: AtomicFileIo = nodeFileIo): Promise<JsonFileStore> {
    const store = new JsonFileStore(path, io);
    await fs.mkdir(dirname(path), { recursive: true });
    await removeLeftoverTemporaries(path);
    let text: string | undefined;
    try {
      text = await fs.readFile(path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    if (text !== undefined) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch (error) {
        throw new Error(`${path} is not valid JSON (${(error as Error).message}); move it away to start with an empty store`);
      }
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        throw new Error(`${path} holds no JSON object; move it away to start with an empty store`);
      }
      store.values = parsed as Record<string, JsonValue>;
    }
    return store;
  }

  get(key: string): JsonValue | undefined {
    return Object.hasOwn(this.values, key) ? this.values[key] : undefined;
  }

  entries(): Readonly<Record<string, JsonValue>> {
    return { ...this.values };
  }

  /** Completes once the new contents are on disk; on failure the value in memory is restored. */
  set(key: string, value: JsonValue): Promise<void> {
    const next = { ...this.values, [key]: value };
    const previous = this.values;
    this.values = next;
    const write = this.writes.then(() => writeFileAtomic(this.path, `${JSON.stringify(next, null, 2)}\n`, this.io));
    this.writes = write.catch(() => undefined);
    return write.catch((error: unknown) => {
      if (this.values === next) this.values = previous;
      throw new Error(`Could not store "${key}" in ${this.path}: ${(error as Error).message}`, { cause: error });
    });
  }
}
