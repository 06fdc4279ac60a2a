/**
 * Several DevTools clients over the browser's one pipe: the driver, the app's
 * own link and an inspector each speak the protocol as if the browser were
 * theirs alone. Each client has a base session: the driver the pipe's own
 * (root) session, the app a browser session of its own (so that its
 * auto-attach, download behaviour and target events are its own, as on a
 * connection of its own), an inspector the page session it was opened for.
 * Command ids are renumbered per client and answers go back to the client
 * that asked; every session belongs to the client whose session it was made
 * in (an attach answer or an attachedToTarget event), or that attached it
 * explicitly, and its events go there alone; a detach ends that ownership.
 */
import { browserCommandCeilingBytes, type CdpMessage, type LinkLimits, type ReadMessage, readMessage } from './linkMessages.js';

/** A message for one client, with its id and session as that client knows them. */
export interface Delivery extends ReadMessage {
  /** The message as text for a client that reads bytes: the browser's own bytes wherever they fit. */
  encode(): string | Buffer;
}

/** Where the multiplexer hands a client what is meant for it. */
export interface ClientEnd {
  deliver(delivery: Delivery): void;
  /** The client's link ended: the browser is gone, or the target its base session was on. */
  end(why: string): void;
}

/** One client's side of the multiplexer. */
export interface MuxClient {
  /** A command as an object. */
  send(message: CdpMessage): void;
  /** A command as the client wrote it; dropped with one line when it is no command. */
  sendText(data: Buffer | string): void;
  /** Lets go of the client's sessions; nothing more reaches it. */
  close(): void;
  readonly isClosed: boolean;
}

/** The browser's pipe as the multiplexer writes to it: one message at a time. */
export interface BrowserSide {
  send(data: string | Buffer): void;
}

interface Client {
  readonly end: ClientEnd;
  /** Undefined for the root session's client, else set once its session is attached. */
  base: string | undefined;
  closed: boolean;
}

interface Pending {
  /** Undefined for the multiplexer's own commands. */
  readonly client: Client | undefined;
  readonly clientId: number;
  /** The session as the client named it: undefined when it meant its base session. */
  readonly namedSession: string | undefined;
  readonly attach: PendingAttach | undefined;
  readonly answered?: (message: CdpMessage) => void;
}

/** An attach under way: the attachedToTarget event it causes belongs to whoever asked, wherever it is sent. */
interface PendingAttach {
  readonly parent: string | undefined;
  /** The target attached to; undefined for the browser target. */
  readonly targetId: string | undefined;
  readonly client: Client;
}

/** Client commands are the driver's and the app's own: read whole, however long. */
const clientLimits: LinkLimits = { maxMessageBytes: Number.POSITIVE_INFINITY, cutAboveBytes: Number.POSITIVE_INFINITY, keptStringBytes: 0 };

const idPrefix = /^\{"id":-?\d+(?=[,}])/;
/** How the browser begins an answer, and an event; and how it ends a message of a session. */
const answerHead = /^\{"id":(\d+),/;
const eventHead = /^\{"method":"([\w.]+)"/;
const sessionTail = /,"sessionId":"([0-9A-Za-z]+)"\}$/;

/** The JSON text with its leading id replaced, without reading the rest; undefined unless the id comes first. */
export function withId(data: Buffer | string, id: number): Buffer | string | undefined {
  const head = typeof data === 'string' ? data.slice(0, 32) : data.subarray(0, 32).toString('latin1');
  const match = idPrefix.exec(head);
  if (match === null) return undefined;
  const prefix = `{"id":${id}`;
  return typeof data === 'string'
    ? prefix + data.slice(match[0].length)
    : Buffer.concat([Buffer.from(prefix), data.subarray(match[0].length)]);
}

/** The worker targets that wait at their start for every client attached to them, as far as this link holds them. */
const workerTypes: ReadonlySet<unknown> = new Set(['worker', 'shared_worker', 'service_worker']);

/** How long one client's release of a waiting worker is held for the other clients' own. */
export const workerReleaseWaitMs = 10_000;

/**
 * A worker that started waiting for several clients. Chromium lets a shared or service worker go at the
 * first client's resume or detach, before what another client set up on it is in effect (its user agent,
 * its network reports): each client's release is held here until the last client lets it go.
 */
interface WaitingWorker {
  readonly targetId: string;
  /** The waiting sessions, one a client, that have not let it go yet. */
  readonly sessions: Set<string>;
  readonly held: (string | Buffer)[];
  timer: ReturnType<typeof setTimeout> | undefined;
}

const stringParam = (message: CdpMessage, name: string): string | undefined => {
  const value = message.params?.[name];
  return typeof value === 'string' ? value : undefined;
};

export class LinkMultiplexer {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly owners = new Map<string, Client>();
  private readonly attaches: PendingAttach[] = [];
  private readonly clients = new Set<Client>();
  private root: Client | undefined;
  private ended: string | undefined;
  /** Waiting workers by the session each client has on them. */
  private readonly waitingWorkers = new Map<string, WaitingWorker>();

  constructor(
    private readonly browser: BrowserSide,
    private readonly limits: LinkLimits,
    private readonly log: (line: string) => void,
  ) {}

  /** The client of the pipe's own session: the driver, which attaches and auto-attaches as it likes. */
  addRoot(end: ClientEnd): MuxClient {
    const client: Client = { end, base: undefined, closed: false };
    this.root = client;
    return this.clientSide(client);
  }

  /** A client on a browser session of its own, as a connection of its own would have. */
  openBrowserSession(end: ClientEnd): Promise<MuxClient> {
    return this.openOn(undefined, end);
  }

  /** A client on a page session of its own, for a front end that speaks to that page alone. */
  openPageSession(targetId: string, end: ClientEnd): Promise<MuxClient> {
    return this.openOn(targetId, end);
  }

  /** One message the browser sent. */
  fromBrowser(data: Buffer): void {
    if (this.passToDriver(data)) return;
    const read = readMessage(data, this.limits, this.log);
    if (read === undefined) return;
    const { message } = read;
    if (message.id !== undefined) return this.answer(read, data);
    if (message.method === undefined) {
      this.log(`DevTools message of ${read.size} bytes that is neither answer nor event dropped`);
      return;
    }
    if (message.method === 'Target.attachedToTarget') return this.attached(read, data);
    if (message.method === 'Target.detachedFromTarget') return this.detached(read, data);
    const owner = this.ownerOf(message.sessionId);
    if (owner !== undefined) this.deliver(owner, read, data, undefined);
  }

  /**
   * A message was lost on the way (over the pipe's ceiling): a client that
   * waited for it would wait for ever, so every client but the driver, whose
   * own messages the app does not bound, hears that its link is lost.
   */
  messageLost(why: string): void {
    for (const client of this.clients) if (client !== this.root) this.endClient(client, why);
  }

  /**
   * Hands the driver, unread, an event of one of its sessions or an answer
   * to one of its commands: the browser writes the id first and the session
   * last, so both ends of the text tell whose it is. The driver's traffic is
   * as large as the app's, and is then parsed by the driver alone.
   */
  private passToDriver(data: Buffer): boolean {
    const root = this.root;
    if (root === undefined || root.closed) return false;
    const head = data.subarray(0, 48).toString('latin1');
    const answered = answerHead.exec(head);
    if (answered !== null) {
      const id = Number(answered[1]);
      const pending = this.pending.get(id);
      if (pending === undefined || pending.client !== root || pending.attach !== undefined) return false;
      const encoded = withId(data, pending.clientId);
      if (encoded === undefined) return false;
      this.pending.delete(id);
      root.end.deliver(this.unread(encoded));
      return true;
    }
    const method = eventHead.exec(head)?.[1];
    if (method === undefined || method === 'Target.attachedToTarget' || method === 'Target.detachedFromTarget') return false;
    // With no session the text ends with its params' brace and the message's; with one, with the session's quote.
    const sessionId = sessionTail.exec(data.subarray(-96).toString('latin1'))?.[1];
    if (sessionId === undefined ? data.at(-2) !== 0x7d : this.owners.get(sessionId) !== root) return false;
    root.end.deliver(this.unread(data));
    return true;
  }

  /** A delivery whose text goes on as it is; it is parsed only if a reader asks for the message. */
  private unread(data: Buffer | string): Delivery {
    const limits = this.limits;
    const log = this.log;
    let read: ReadMessage | undefined;
    const parsed = (): ReadMessage => (read ??= readMessage(data, limits, log) ?? { message: {}, size: data.length, cut: 0, keptStringBytes: limits.keptStringBytes });
    return {
      get message() {
        return parsed().message;
      },
      get size() {
        return parsed().size;
      },
      get cut() {
        return parsed().cut;
      },
      keptStringBytes: limits.keptStringBytes,
      encode: () => data,
    };
  }

  /** The browser's pipe ended: every client hears it once. */
  browserEnded(why: string): void {
    if (this.ended !== undefined) return;
    this.ended = why;
    for (const client of this.clients) this.endClient(client, why);
    this.pending.clear();
  }

  private openOn(targetId: string | undefined, end: ClientEnd): Promise<MuxClient> {
    const client: Client = { end, base: undefined, closed: false };
    const attach: PendingAttach = { parent: undefined, targetId, client };
    return new Promise((resolve, reject) => {
      if (this.ended !== undefined) return reject(new Error(`the browser's pipe ended (${this.ended})`));
      const method = targetId === undefined ? 'Target.attachToBrowserTarget' : 'Target.attachToTarget';
      this.command(method, targetId === undefined ? {} : { targetId, flatten: true }, attach, (answer) => {
        const sessionId = answer.result?.sessionId;
        if (typeof sessionId !== 'string') {
          return reject(new Error(`${method} failed: ${answer.error?.message ?? 'no session in its answer'}`));
        }
        client.base = sessionId;
        this.owners.set(sessionId, client);
        this.clients.add(client);
        resolve(this.clientSide(client));
      });
    });
  }

  private clientSide(client: Client): MuxClient {
    this.clients.add(client);
    return {
      send: (message) => this.fromClient(client, message, undefined),
      sendText: (data) => {
        const read = readMessage(data, clientLimits, this.log);
        if (read !== undefined) this.fromClient(client, read.message, data);
      },
      close: () => this.closeClient(client),
      get isClosed() {
        return client.closed;
      },
    };
  }

  private fromClient(client: Client, message: CdpMessage, data: Buffer | string | undefined): void {
    if (client.closed || this.ended !== undefined) return;
    if (message.id === undefined || message.method === undefined) {
      this.log(`DevTools command without ${message.id === undefined ? 'id' : 'method'} from a client dropped`);
      return;
    }
    const sessionId = message.sessionId ?? client.base;
    const owner = sessionId === undefined ? undefined : this.owners.get(sessionId);
    // The driver may name a session not yet seen (its own); no client may name another's.
    if (sessionId !== undefined && sessionId !== client.base && owner !== client && !(client === this.root && owner === undefined)) {
      // The browser would take it, so it is answered here.
      this.deliverError(client, message, `no session ${sessionId} of this client`);
      return;
    }
    let attach: PendingAttach | undefined;
    if (message.method === 'Target.attachToTarget' || message.method === 'Target.attachToBrowserTarget') {
      attach = { parent: sessionId, targetId: message.method === 'Target.attachToTarget' ? stringParam(message, 'targetId') : undefined, client };
      this.attaches.push(attach);
    }
    const id = this.nextId++;
    const sent = (data === undefined || sessionId !== message.sessionId ? undefined : withId(data, id)) ??
      JSON.stringify({ ...message, id, ...(sessionId === undefined ? {} : { sessionId }) });
    const ceiling = this.limits.maxCommandBytes ?? browserCommandCeilingBytes;
    // A UTF-16 unit is at most three bytes: only a long text is measured.
    const bytes = typeof sent === 'string' ? (sent.length * 3 < ceiling ? 0 : Buffer.byteLength(sent)) : sent.length;
    if (bytes >= ceiling) {
      if (attach !== undefined) this.forgetAttach(attach);
      this.log(`DevTools command ${message.method} of ${bytes} bytes refused: the browser reads none of ${ceiling} bytes or more`);
      this.deliverError(client, message, `the command of ${bytes} bytes is over the browser's ceiling of ${ceiling} bytes`);
      return;
    }
    this.pending.set(id, { client, clientId: message.id, namedSession: message.sessionId, attach });
    const released = message.method === 'Runtime.runIfWaitingForDebugger' ? sessionId
      : message.method === 'Target.detachFromTarget' ? stringParam(message, 'sessionId') : undefined;
    if (released !== undefined && this.holdsRelease(released, sent)) return;
    this.browser.send(sent);
  }

  /** Whether a client's release of a waiting worker is held for another client's; a last release goes with the held ones. */
  private holdsRelease(sessionId: string, sent: string | Buffer): boolean {
    const worker = this.waitingWorkers.get(sessionId);
    if (worker === undefined) return false;
    this.waitingWorkers.delete(sessionId);
    worker.sessions.delete(sessionId);
    if (worker.sessions.size > 0) {
      worker.held.push(sent);
      worker.timer ??= setTimeout(() => {
        this.log(`A worker's start (${worker.targetId}) was let go after ${workerReleaseWaitMs} ms without every DevTools client's release: what a late one set up may miss its first requests`);
        this.letGo(worker);
      }, workerReleaseWaitMs);
      worker.timer.unref?.();
      return true;
    }
    this.browser.send(sent);
    this.letGo(worker);
    return true;
  }

  /** Sends a waiting worker's held releases and forgets it. */
  private letGo(worker: WaitingWorker): void {
    clearTimeout(worker.timer);
    worker.timer = undefined;
    for (const sessionId of worker.sessions) this.waitingWorkers.delete(sessionId);
    worker.sessions.clear();
    if (this.ended !== undefined) return;
    for (const sent of worker.held.splice(0)) this.browser.send(sent);
  }

  private command(method: string, params: Record<string, unknown>, attach: PendingAttach | undefined, answered: (message: CdpMessage) => void): void {
    const id = this.nextId++;
    if (attach !== undefined) this.attaches.push(attach);
    this.pending.set(id, { client: undefined, clientId: id, namedSession: undefined, attach, answered });
    this.browser.send(JSON.stringify({ id, method, params }));
  }

  private answer(read: ReadMessage, data: Buffer): void {
    const id = read.message.id ?? 0;
    const pending = this.pending.get(id);
    if (pending === undefined) return;
    this.pending.delete(id);
    if (pending.attach !== undefined) this.forgetAttach(pending.attach);
    if (pending.answered !== undefined) return pending.answered(read.message);
    const client = pending.client;
    if (client === undefined || client.closed) return;
    const sessionId = read.message.result?.sessionId;
    if (pending.attach !== undefined && typeof sessionId === 'string') this.owners.set(sessionId, client);
    this.deliver(client, read, data, { id: pending.clientId, namedSession: pending.namedSession });
  }

  private attached(read: ReadMessage, data: Buffer): void {
    const { message } = read;
    const sessionId = stringParam(message, 'sessionId');
    const info = message.params?.targetInfo as { targetId?: unknown; type?: unknown } | undefined;
    const attach = this.attaches.find((candidate) => candidate.parent === message.sessionId &&
      (candidate.targetId === undefined ? info?.type === 'browser' : candidate.targetId === info?.targetId));
    if (attach !== undefined) this.forgetAttach(attach);
    const owner = attach?.client ?? this.ownerOf(message.sessionId);
    if (owner === undefined || sessionId === undefined) return;
    this.owners.set(sessionId, owner);
    const targetId = info?.targetId;
    if (message.params?.waitingForDebugger === true && workerTypes.has(info?.type) && typeof targetId === 'string') {
      const existing = [...this.waitingWorkers.values()].find((worker) => worker.targetId === targetId);
      const worker = existing ?? { targetId, sessions: new Set<string>(), held: [], timer: undefined };
      worker.sessions.add(sessionId);
      this.waitingWorkers.set(sessionId, worker);
    }
    // An attach the multiplexer made for a client happens in a session that client does not know.
    if (this.ownerOf(message.sessionId) === owner) this.deliver(owner, read, data, undefined);
  }

  private detached(read: ReadMessage, data: Buffer): void {
    const { message } = read;
    const sessionId = stringParam(message, 'sessionId');
    const owner = (sessionId === undefined ? undefined : this.owners.get(sessionId)) ?? this.ownerOf(message.sessionId);
    if (sessionId !== undefined) this.owners.delete(sessionId);
    // A session gone no longer holds its worker.
    const worker = sessionId === undefined ? undefined : this.waitingWorkers.get(sessionId);
    if (worker !== undefined && sessionId !== undefined) {
      this.waitingWorkers.delete(sessionId);
      worker.sessions.delete(sessionId);
      if (worker.sessions.size === 0) this.letGo(worker);
    }
    if (owner === undefined) return;
    if (owner.base !== undefined && owner.base === sessionId) {
      this.endClient(owner, 'its target was closed');
      return;
    }
    if (this.ownerOf(message.sessionId) === owner) this.deliver(owner, read, data, undefined);
  }

  private ownerOf(sessionId: string | undefined): Client | undefined {
    const owner = sessionId === undefined ? this.root : this.owners.get(sessionId);
    return owner === undefined || owner.closed ? undefined : owner;
  }

  private forgetAttach(attach: PendingAttach): void {
    const at = this.attaches.indexOf(attach);
    if (at >= 0) this.attaches.splice(at, 1);
  }

  /** Hands the client a message, its id and base session as the client named them. */
  private deliver(client: Client, read: ReadMessage, data: Buffer, answer: { id: number; namedSession: string | undefined } | undefined): void {
    const { message } = read;
    const strip = message.sessionId !== undefined && (answer === undefined ? message.sessionId === client.base : answer.namedSession === undefined);
    if (answer === undefined && !strip) {
      client.end.deliver({ ...read, encode: () => data });
      return;
    }
    const shown: CdpMessage = { ...message };
    if (answer !== undefined) shown.id = answer.id;
    if (strip) delete shown.sessionId;
    client.end.deliver({
      ...read,
      message: shown,
      // The browser's own bytes, whole even where the app reads them cut.
      encode: () => (!strip && answer !== undefined ? withId(data, answer.id) : undefined) ?? JSON.stringify(shown),
    });
  }

  private deliverError(client: Client, message: CdpMessage, why: string): void {
    const answer: CdpMessage = { id: message.id, error: { message: why }, ...(message.sessionId === undefined ? {} : { sessionId: message.sessionId }) };
    client.end.deliver({ message: answer, size: 0, cut: 0, keptStringBytes: 0, encode: () => JSON.stringify(answer) });
  }

  private closeClient(client: Client): void {
    if (client.closed) return;
    client.closed = true;
    this.clients.delete(client);
    for (const [sessionId, owner] of this.owners) {
      if (owner !== client) continue;
      this.owners.delete(sessionId);
      // Its base session ends the sessions made in it; the driver's sessions are the driver's to end.
      if (sessionId === client.base && this.ended === undefined) this.command('Target.detachFromTarget', { sessionId }, undefined, () => undefined);
    }
  }

  private endClient(client: Client, why: string): void {
    if (client.closed) return;
    this.closeClient(client);
    client.end.end(why);
  }
}
