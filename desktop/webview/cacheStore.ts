/**
 * The response store behind LOAD_CACHE_ELSE_NETWORK: every GET response that
 * HTTP allows to be stored is recorded passively (in every cache mode), and in
 * cache-first mode a stored copy is served however old it is.
 * Kept in the profile folder (cacache), so it survives restarts.
 */
import type CacheStorage from 'cacache';
import type CachePolicyClass from 'http-cache-semantics';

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

export class CacheStore {
  constructor(private readonly dir: string) {}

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
    await cacache.put(this.dir, key(url), body, { metadata });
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
