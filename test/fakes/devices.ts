import type { Address } from '../../src/platform/address.js';
import type { Clock, Log } from '../../src/platform/clock.js';
import {
  type ConnectivityService,
  type HostResolver,
  type NetworkKind,
  type ResolvedAddress,
  SocketError,
} from '../../src/platform/connectivity.js';
import type {
  DownloadJob,
  DownloadManager,
  DownloadManagerInit,
  EnqueueResult,
  Permission,
  PermissionStatus,
  Permissions,
} from '../../src/platform/downloads.js';
import { AnswerTooLongError, type HttpResponseRaw, type HttpTransport } from '../../src/platform/http.js';
import type { KeyValueStore, PreferencesService, PreferencesStore, StoragePaths } from '../../src/platform/storage.js';
import { type DeepLinks, type LaunchMode, NoAppFoundError, type UrlLauncher } from '../../src/platform/urlLauncher.js';

/** Timers through the global setTimeout, so tests drive them with vitest's fake timers. */
export const timerClock: Clock = {
  nowMicros: () => Date.now() * 1000,
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export class FakeLog implements Log {
  readonly lines: string[] = [];
  debug(message: string): void {
    this.lines.push(`debug: ${message}`);
  }
  info(message: string): void {
    this.lines.push(`info: ${message}`);
  }
}

export class FakeConnectivity implements ConnectivityService {
  kind: NetworkKind = 'wifi';
  queries = 0;
  failure: Error | undefined;
  async checkConnectivity(): Promise<NetworkKind> {
    this.queries++;
    if (this.failure) throw this.failure;
    return this.kind;
  }
}

/** Resolves the probe host to what the test set: addresses, or a failure. */
export class FakeResolver implements HostResolver {
  answer: readonly ResolvedAddress[] | Error = [{ rawAddress: new Uint8Array([93, 184, 216, 34]) }];
  readonly lookups: string[] = [];
  /** When set, each lookup waits for the test to settle it. */
  manual = false;
  private readonly pending: { resolve: (value: readonly ResolvedAddress[]) => void; reject: (error: Error) => void }[] = [];

  async lookup(host: string): Promise<readonly ResolvedAddress[]> {
    this.lookups.push(host);
    if (this.manual) return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  online(): void {
    this.answer = [{ rawAddress: new Uint8Array([93, 184, 216, 34]) }];
  }

  offline(): void {
    this.answer = new SocketError('Failed host lookup: no address associated with hostname');
  }

  /** Settles the lookup that was started n-th (from 0) among those still waiting. */
  settle(n: number, online: boolean | Error): void {
    const call = this.pending[n];
    if (call === undefined) throw new Error(`No waiting lookup number ${n}`);
    if (online instanceof Error) call.reject(online);
    else if (online) call.resolve([{ rawAddress: new Uint8Array([1, 2, 3, 4]) }]);
    else call.reject(new SocketError('Failed host lookup'));
  }

  get waiting(): number {
    return this.pending.length;
  }
}

export class FakePreferences implements PreferencesService, PreferencesStore {
  readonly values = new Map<string, boolean>();
  opens = 0;
  writeFailure: Error | undefined;
  async open(): Promise<PreferencesStore> {
    this.opens++;
    return this;
  }
  async getBool(key: string): Promise<boolean | undefined> {
    return this.values.get(key);
  }
  async setBool(key: string, value: boolean): Promise<boolean> {
    if (this.writeFailure) throw this.writeFailure;
    this.values.set(key, value);
    return true;
  }
}

/** A preparation whose completion the test controls. */
export class Gate {
  readonly promise: Promise<void>;
  resolve!: () => void;
  reject!: (error: Error) => void;
  settled = false;
  constructor() {
    this.promise = new Promise<void>((resolve, reject) => {
      this.resolve = () => {
        this.settled = true;
        resolve();
      };
      this.reject = (error) => {
        this.settled = true;
        reject(error);
      };
    });
  }
}

export class FakeKeyValueStore implements KeyValueStore {
  readonly gate = new Gate();
  opened = false;
  autoComplete = true;
  async openDefault(): Promise<void> {
    this.opened = true;
    if (this.autoComplete) return;
    await this.gate.promise;
  }
}

export class FakeDownloadManager implements DownloadManager {
  readonly jobs: DownloadJob[] = [];
  init: DownloadManagerInit | undefined;
  readonly gate = new Gate();
  autoComplete = true;
  refusal: string | undefined;
  async initialize(init: DownloadManagerInit): Promise<void> {
    this.init = init;
    if (this.autoComplete) return;
    await this.gate.promise;
  }
  async enqueue(job: DownloadJob): Promise<EnqueueResult> {
    if (this.refusal !== undefined) return { queued: false, reason: this.refusal };
    this.jobs.push(job);
    return { queued: true, taskId: `task-${this.jobs.length}` };
  }
}

export class FakePermissions implements Permissions {
  status_: PermissionStatus = 'denied';
  /** What the person answers in the system dialog; undefined leaves no entry. */
  dialogAnswer: PermissionStatus | undefined = 'granted';
  dialogs = 0;
  async status(): Promise<PermissionStatus> {
    return this.status_;
  }
  async request(permissions: readonly Permission[]): Promise<ReadonlyMap<Permission, PermissionStatus>> {
    this.dialogs++;
    const answer = new Map<Permission, PermissionStatus>();
    if (this.dialogAnswer !== undefined) {
      for (const permission of permissions) answer.set(permission, this.dialogAnswer);
      this.status_ = this.dialogAnswer;
    }
    return answer;
  }
}

export class FakeStoragePaths implements StoragePaths {
  directory: string | undefined = '/storage/emulated/0/Android/data/com.navaro27.pardex/files';
  async externalStorageDirectory(): Promise<string | undefined> {
    return this.directory;
  }
}

/** Answers queries by `canOpen`, opens anything unless `noAppFor` says so; records every query and launch. */
export class FakeLauncher implements UrlLauncher {
  canOpen: (address: string) => boolean | undefined = () => true;
  noAppFor: (address: string) => boolean = () => false;
  readonly queries: string[] = [];
  readonly launches: { address: string; mode: LaunchMode }[] = [];
  queryFailure: Error | undefined;
  async canLaunchUrl(address: Address): Promise<boolean | undefined> {
    this.queries.push(address.text);
    if (this.queryFailure) throw this.queryFailure;
    return this.canOpen(address.text);
  }
  async launchUrl(address: Address, mode: LaunchMode): Promise<boolean> {
    if (this.noAppFor(address.text)) throw new NoAppFoundError(address.text);
    this.launches.push({ address: address.text, mode });
    return true;
  }
}

export class FakeDeepLinks implements DeepLinks {
  readonly listeners: ((address: string) => void)[] = [];
  subscribe(onLink: (address: string) => void): void {
    this.listeners.push(onLink);
  }
  deliver(address: string): void {
    for (const listener of this.listeners) listener(address);
  }
}

/** Answers every GET with the response the test set, or fails like an unreachable host. */
export class FakeHttp implements HttpTransport {
  /** A promise is an answer still on its way. */
  response: HttpResponseRaw | Error | Promise<HttpResponseRaw> = new Error('Failed host lookup: no network');
  /** Answers for particular addresses; any other address gets `response`. */
  readonly answers = new Map<string, HttpResponseRaw | Error>();
  readonly requests: { url: string; headers: Readonly<Record<string, string>>; at: number }[] = [];
  async get(url: string, headers: Readonly<Record<string, string>>, maxBodyBytes: number): Promise<HttpResponseRaw> {
    this.requests.push({ url, headers, at: Date.now() });
    const answer = await (this.answers.get(url) ?? this.response);
    if (answer instanceof Error) throw answer;
    // As a real transport: it stops reading past the limit the caller gave.
    if (new TextEncoder().encode(answer.body).length > maxBodyBytes) throw new AnswerTooLongError(url, maxBodyBytes);
    return answer;
  }

  json(status: number, body: unknown, contentType = 'application/json'): void {
    this.response = { status, headers: { 'content-type': contentType }, body: JSON.stringify(body) };
  }

  /** The address answers with a redirect to the location, as a transport that does not follow it reports. */
  redirect(from: string, status: number, location: string): void {
    this.answers.set(from, { status, headers: { location }, body: '' });
  }
}
