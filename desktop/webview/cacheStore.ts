/**
 * The response store behind LOAD_CACHE_ELSE_NETWORK: every GET response that
 * HTTP allows to be stored is recorded passively (in every cache mode), and in
 * cache-first mode a stored copy is served however old it is.
 * Kept in the profile folder (cacache), so it survives restarts.
 *
 * cacache appends one index line per record to the address's bucket file and
 * a lookup reads the whole bucket, so an address visited every day would be
 * looked up ever more slowly. Once a bucket has grown past a few kilobytes it
 * is rewritten with its newest entry alone (cacache writes it under a
 * temporary name and renames it over the old one).
 */
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import type CacheStorage from 'cacache';
import type CachePolicyClass from 'http-cache-semantics';
import { damagedName } from '../ports/jsonFileStore.js';

interface StoreModules {
  readonly cacache: typeof CacheStorage;
  readonly CachePolicy: typeof CachePolicyClass;
}

let loading: Promise<StoreModules> | undefined;

/** Loaded at the first use, not at start: the first record comes after the first page, off its path. */
function storeModules(): Promise<StoreModules> {
  loading ??= Promise.all([import('cacache'), import('http-cache-semantics')]).then(([storage, semantics]) => ({
    cacache: storage.default,
    CachePolicy: semantics.default,
  }));
  return loading;
}

export interface StoredResponse {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: Buffer;
}

interface Metadata {
  status: number;
  headers: Record<string, string>;
}

/** Headers that describe the transfer, not the content, and are not replayed. */
const transferHeaders = new Set(['content-encoding', 'transfer-encoding', 'content-length', 'connection', 'keep-alive']);

/** A bucket larger than this is compacted after a record: a lookup then never reads more than about this much index. */
export const bucketCompactBytes = 16 * 1024;

export class CacheStore {
  /** The record of each address under way, so that a compaction never drops a line appended meanwhile. */
  private readonly inTurn = new Map<string, Promise<void>>();

  /** `log` hears once of each damaged bucket kept aside. */
  constructor(
    private readonly dir: string,
    private readonly log?: (line: string) => void,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async record(
    url: string,
    request: { method: string; headers: Record<string, string> },
    response: { status: number; headers: Record<string, string> },
    body: Buffer,
  ): Promise<void> {
    if (request.method !== 'GET' || response.status !== 200) return;
    const { cacache, CachePolicy } = await storeModules();
    const lower: Record<string, string> = {};
    for (const [name, value] of Object.entries(response.headers)) lower[name.toLowerCase()] = value;
    const policy = new CachePolicy(
      { url, method: request.method, headers: request.headers },
      { status: response.status, headers: lower },
      { shared: false },
    );
    if (!policy.storable()) return;
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(lower)) if (!transferHeaders.has(name)) headers[name] = value;
    const metadata: Metadata = { status: response.status, headers };
    const storeKey = key(url);
    await this.oneAtATime(storeKey, async () => {
      await cacache.put(this.dir, storeKey, body, { metadata });
      await this.compactIfGrown(cacache, storeKey);
    });
  }

  /** Runs the records of one address one after the other; the map holds only addresses with a record under way. */
  private async oneAtATime(storeKey: string, work: () => Promise<void>): Promise<void> {
    const before = this.inTurn.get(storeKey) ?? Promise.resolve();
    const mine = before.then(work);
    const settled = mine.catch(() => undefined);
    this.inTurn.set(storeKey, settled);
    try {
      await mine;
    } finally {
      if (this.inTurn.get(storeKey) === settled) this.inTurn.delete(storeKey);
    }
  }

  private async compactIfGrown(cacache: typeof CacheStorage, storeKey: string): Promise<void> {
    const bucket = bucketPath(this.dir, storeKey);
    const size = await fs.stat(bucket).then((stat) => stat.size, () => 0);
    if (size <= bucketCompactBytes) return;
    // Compaction keeps only lines that pass their check: a damaged bucket is copied aside first, so nothing is lost unseen.
    const damaged = damagedLines(await fs.readFile(bucket, 'utf8'));
    if (damaged > 0) await this.keepAside(bucket, storeKey, damaged);
    await cacache.index.compact(this.dir, storeKey, (a, b) => a.key === b.key);
  }

  /** Outside cacache's index folder, whose every file it would read as a bucket. */
  private async keepAside(bucket: string, storeKey: string, damaged: number): Promise<void> {
    const asideDir = join(this.dir, 'damaged-index');
    const aside = damagedName(join(asideDir, keyHash(storeKey)), this.now());
    await fs.mkdir(asideDir, { recursive: true });
    await fs.copyFile(bucket, aside);
    this.log?.(`Response store: an index file held ${damaged} damaged ${damaged === 1 ? 'line' : 'lines'}; kept it as ${aside} and rewrote it with its newest sound entry`);
  }

  /** Any stored copy of the address, however old. */
  async lookup(url: string): Promise<StoredResponse | undefined> {
    const { cacache } = await storeModules();
    try {
      const entry = await cacache.get(this.dir, key(url));
      const metadata = entry.metadata as Metadata;
      return { status: metadata.status, headers: metadata.headers, body: entry.data };
    } catch {
      return undefined;
    }
  }
}

function key(url: string): string {
  return `pardex-response:${url.replace(/#.*$/, '')}`;
}

/** Where cacache keeps a key's bucket: index-v5/<2>/<2>/<rest> of the key's SHA-256 in hex. */
function bucketPath(dir: string, storeKey: string): string {
  const hash = keyHash(storeKey);
  return join(dir, 'index-v5', hash.slice(0, 2), hash.slice(2, 4), hash.slice(4));
}

function keyHash(storeKey: string): string {
  return createHash('sha256').update(storeKey).digest('hex');
}

/** Lines of a bucket that fail cacache's check (the SHA-1 of the entry's JSON before a tab, then the JSON). */
function damagedLines(text: string): number {
  let damaged = 0;
  for (const line of text.split('\n')) {
    if (line === '') continue;
    const tab = line.indexOf('\t');
    const json = line.slice(tab + 1);
    const sound = tab > 0 && createHash('sha1').update(json).digest('hex') === line.slice(0, tab) && parses(json);
    if (!sound) damaged++;
  }
  return damaged;
}

function parses(json: string): boolean {
  try {
    JSON.parse(json);
    return true;
  } catch {
    return false;
  }
}
