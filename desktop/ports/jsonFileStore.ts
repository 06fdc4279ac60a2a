import { promises as fs } from 'node:fs';
import { dirname } from 'node:path';
import { describeError, type Log } from '../../src/platform/clock.js';
import { type AtomicFileIo, nodeFileIo, removeLeftoverTemporaries, writeFileAtomic } from './atomicFile.js';

export interface JsonFileStoreOptions {
  /** Told once when a damaged file is kept aside. */
  readonly log: Log;
  /** The file operations of a write; tests give ones that fail. */
  readonly io?: AtomicFileIo;
  /** The time that dates a damaged file's new name. */
  readonly now?: () => Date;
  /** A file larger than this is damaged, and is not read. */
  readonly maxBytes?: number;
  /** What is wrong with sound JSON that this store cannot hold, or undefined: such a file is damaged too. */
  readonly check?: (contents: Readonly<Record<string, JsonValue>>) => string | undefined;
}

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

  /**
   * Loads the file. A missing file is an empty store. A damaged one (cut
   * short, empty, not JSON, or JSON that is no object) is kept aside under a
   * dated name and the store starts empty, as a phone's own preference store
   * does: nothing is lost and the app still starts. Files that cannot be read
   * at all (permissions, a folder in the way) are an error naming the file.
   */
  static async load(path: string, options: JsonFileStoreOptions): Promise<JsonFileStore> {
    const store = new JsonFileStore(path, options.io ?? nodeFileIo);
    await fs.mkdir(dirname(path), { recursive: true });
    await removeLeftoverTemporaries(path);
    let text: string | { overBy: string } | undefined;
    try {
      text = await readBounded(path, options.maxBytes);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        throw new Error(`Could not read the store file ${path}: ${describeError(error)}`, { cause: error });
      }
    }
    if (text === undefined) return store;
    const parsed = typeof text === 'object' ? text.overBy : parseObject(text);
    const contents = typeof parsed === 'string' ? parsed : (options.check?.(parsed) ?? parsed);
    if (typeof contents === 'string') {
      await keepAside(path, contents, options);
      return store;
    }
    store.values = contents;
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
      throw new Error(`Could not store "${key}" in ${this.path}: ${describeError(error)}`, { cause: error });
    });
  }
}

/** The file's text, or what is wrong when it is over the bound (read no further than its size). */
async function readBounded(path: string, maxBytes: number | undefined): Promise<string | { overBy: string }> {
  if (maxBytes !== undefined) {
    const { size } = await fs.stat(path);
    if (size > maxBytes) return { overBy: `${size} bytes, over the ${maxBytes} bytes such a file can hold` };
  }
  return fs.readFile(path, 'utf8');
}

/** Moves a damaged file aside under a dated name, told once; the store then starts empty. */
async function keepAside(path: string, wrong: string, options: JsonFileStoreOptions): Promise<void> {
  const aside = damagedName(path, options.now?.() ?? new Date());
  try {
    await fs.rename(path, aside);
  } catch (error) {
    throw new Error(`${path} is damaged (${wrong}) and could not be moved aside to ${aside}: ${describeError(error)}`, { cause: error });
  }
  options.log.info(`${path} was damaged (${wrong}): kept it as ${aside} and started with an empty store`);
}

/**
 * Where JSON.parse stopped, as a line and column of the text. Its own message
 * quotes the text around that place, which can be a secret (a cookie's value),
 * so it never reaches a line.
 */
function placeOfParseError(text: string, error: unknown): string {
  const position = /at position (\d+)/.exec((error as Error).message)?.[1];
  if (position === undefined) return '';
  const before = text.slice(0, Number(position));
  const line = before.split('\n').length;
  return ` at line ${line}, column ${before.length - before.lastIndexOf('\n')}`;
}

/** The stored object, or what is wrong with the text. */
function parseObject(text: string): Record<string, JsonValue> | string {
  if (text.trim() === '') return 'the file is empty';
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return `not valid JSON${placeOfParseError(text, error)}`;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return `JSON ${Array.isArray(parsed) ? 'array' : parsed === null ? 'null' : typeof parsed} where an object belongs`;
  }
  return parsed as Record<string, JsonValue>;
}

/** "preferences.json" damaged at 2026-12-20 02:30:14.123 UTC becomes "preferences.json.damaged-20261220T023014123Z". */
export function damagedName(path: string, at: Date): string {
  return `${path}.damaged-${at.toISOString().replace(/[-:.]/g, '')}`;
}
