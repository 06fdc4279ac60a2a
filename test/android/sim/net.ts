// java.net and java.io as the workers use them: host lookups, HTTP on
// HttpURLConnection, byte streams. Their calls block in Java; here they
// answer at once, or, for a server that never answers and no time-out, leave
// the calling thread blocked for good (ThreadBlocked).
import { currentDevice } from './device.js';
import { asJavaArray, javaArray, JavaObject, JavaThrowable, javaClassName, javaThrow } from './runtime.js';
import type { SimResponse } from './web.js';

/**
 * The Java class name is a parameter, so this one class also stands for exceptions without a class
 * of their own, such as ConnectException. With a null message, toString gives the class name
 * alone.
 */
export class JavaIOException extends JavaThrowable {
  constructor(javaClass = 'java.io.IOException', message: string | null = null) {
    super(javaClass, message);
  }
}
export class JavaUnknownHostException extends JavaIOException {
  constructor(host: string) {
    super('java.net.UnknownHostException', `Unable to resolve host "${host}": No address associated with hostname`);
  }
}
export class JavaSocketTimeoutException extends JavaIOException {
  constructor(what: 'connect' | 'read') {
    super('java.net.SocketTimeoutException', what === 'read' ? 'Read timed out' : 'connect timed out');
  }
}

/** The thread that made the call never gets an answer: a blocking call to a server that does not answer, with no time-out. */
export class ThreadBlocked extends Error {
  constructor(what: string) {
    super(`The calling thread blocks for good: ${what}`);
  }
}

/** java.net.InetAddress: getAllByName answers the phone resolver's addresses, or throws UnknownHostException. */
export const SimInetAddress = javaClassName(
  'java.net.InetAddress',
  class SimInetAddress extends JavaObject implements Pick<java.net.InetAddress, 'getAddress' | 'getHostAddress'> {
    constructor(private readonly bytes: readonly number[]) {
      super();
    }
    static getAllByName(host: string): androidNative.Array<java.net.InetAddress> {
      const found = currentDevice().web.addressesOf(host);
      // Only undefined counts as an unknown host; an empty list would give an empty array.
      // javaThrow never returns, which is why found can be used without a check below.
      if (found === undefined) javaThrow(new JavaUnknownHostException(host));
      const addresses = found.map((bytes) => new SimInetAddress(bytes));
      return javaArray('java.net.InetAddress', addresses.length, addresses) as unknown as androidNative.Array<java.net.InetAddress>;
    }
    getAddress(): androidNative.Array<number> {
      // Java's bytes are signed.
      const signed = this.bytes.map((byte) => (byte > 127 ? byte - 256 : byte));
      return javaArray('byte', signed.length, signed) as unknown as androidNative.Array<number>;
    }
    getHostAddress(): string {
      return this.bytes.join('.');
    }
  },
);

/** java.io.InputStream over bytes: read(buffer, offset, length) answers how many it copied, -1 at the end. */
class SimInputStream extends JavaObject {
  /**
   * Index of the next unread byte; it only moves forward.
   */
  private position = 0;
  constructor(private readonly bytes: Uint8Array) {
    super();
  }
  read(buffer: androidNative.Array<number>, offset: number, length: number): number {
    // A plain JavaScript array also comes back as null here, so the buffer has to be made as a
    // Java array.
    const target = asJavaArray<number>(buffer);
    if (target === null) javaThrow(new JavaIOException('java.lang.NullPointerException', 'read into null'));
    // Tested before the count is worked out, so an empty body answers -1 on the first read.
    if (this.position >= this.bytes.length) return -1;
    // A read may fill less than was asked: 10 bytes read 4 at a time answer 4, 4, 2 and then -1.
    // The rest of the buffer keeps its old values, so the caller must go by the count.
    const count = Math.min(length, this.bytes.length - this.position);
    for (let i = 0; i < count; i++) {
      const byte = this.bytes[this.position + i] ?? 0;
      // Writing past the buffer's end throws ArrayIndexOutOfBoundsException, and position then
      // stays where it was because it moves only after the loop.
      target[offset + i] = byte > 127 ? byte - 256 : byte;
    }
    this.position += count;
    return count;
  }
  close(): void {}
}

/** java.io.ByteArrayOutputStream: write(buffer, offset, length) appends; toString(charset) decodes. */
export const SimByteArrayOutputStream = javaClassName(
  'java.io.ByteArrayOutputStream',
  class SimByteArrayOutputStream extends JavaObject {
    private readonly bytes: number[] = [];
    write(buffer: androidNative.Array<number>, offset: number, length: number): void {
      const source = asJavaArray<number>(buffer);
      if (source === null) javaThrow(new JavaIOException('java.lang.NullPointerException', 'write from null'));
      // The mask turns Java's signed bytes back into 0 to 255, so -61 is stored as 195.
      for (let i = 0; i < length; i++) this.bytes.push((source[offset + i] ?? 0) & 0xff);
    }
    size(): number {
      return this.bytes.length;
    }
    override toString(charset?: string): string {
      void charset;
      // Decodes everything at once, so a character whose bytes were split between two writes still
      // comes out whole. The result is UTF-8 whatever charset is passed.
      return new TextDecoder().decode(Uint8Array.from(this.bytes));
    }
  },
);

/**
 * java.net.HttpURLConnection: the request goes out on the first call that
 * needs the answer (getResponseCode, a header, a stream). Connect and read
 * time-outs are 0 (none) unless set: a server that never answers then blocks
 * the caller for good; with a read time-out the read throws
 * SocketTimeoutException once it has passed.
 */
export class SimHttpURLConnection
  extends JavaObject
  implements
    Pick<
      java.net.HttpURLConnection,
      'setInstanceFollowRedirects' | 'setRequestProperty' | 'getResponseCode' | 'getHeaderField' | 'getHeaderFieldKey' | 'disconnect' | 'setConnectTimeout' | 'setReadTimeout' | 'getConnectTimeout' | 'getReadTimeout'
    >
{
  private readonly headers: Record<string, string> = {};
  private followRedirects = true;
  private connectTimeout = 0;
  private readTimeout = 0;
  /**
   * The final answer, kept so that later getters send no second request. It stays undefined when
   * the request throws, so the next getter tries again.
   */
  private answer: SimResponse | undefined;
  disconnected = false;

  constructor(private readonly url: string) {
    super();
    // Registered on creation, so a connection that never sends its request is listed too.
    currentDevice().connections.push(this);
  }
  /** The time-outs set, in milliseconds (0: none). */
  timeouts(): { connect: number; read: number } {
    return { connect: this.connectTimeout, read: this.readTimeout };
  }
  /**
   * Like the headers and time-outs, this counts only until the answer is kept; later changes do
   * not alter it.
   */
  setInstanceFollowRedirects(follow: boolean): void {
    this.followRedirects = follow;
  }
  setRequestProperty(key: string, value: string): void {
    this.headers[key] = value;
  }
  setConnectTimeout(timeout: number): void {
    this.connectTimeout = timeout;
  }
  setReadTimeout(timeout: number): void {
    this.readTimeout = timeout;
  }
  getConnectTimeout(): number {
    return this.connectTimeout;
  }
  getReadTimeout(): number {
    return this.readTimeout;
  }
  private response(): SimResponse {
    if (this.answer !== undefined) return this.answer;
    let url = new URL(this.url);
    for (let hops = 0; ; hops++) {
      const found = currentDevice().web.fetch({ url, method: 'GET', headers: this.headers, cookies: {} });
      if ('failure' in found) {
        if (found.failure === 'hostLookup') javaThrow(new JavaUnknownHostException(url.hostname));
        // Without a connect time-out the same failure falls through to ThreadBlocked on the next
        // line.
        if (found.failure === 'timeout' && this.connectTimeout > 0) javaThrow(new JavaSocketTimeoutException('connect'));
        if (found.failure === 'timeout') throw new ThreadBlocked(`connecting to ${url.host} without a connect time-out`);
        javaThrow(new JavaIOException('java.net.ConnectException', `Failed to connect to ${url.host}`));
      }
      // Here the connection was made but no answer follows, so only the read time-out matters.
      if (found.stall === true) {
        if (this.readTimeout > 0) javaThrow(new JavaSocketTimeoutException('read'));
        throw new ThreadBlocked(`reading from ${url.host}, which never answers, without a read time-out`);
      }
      // hops starts at 0, so up to 21 redirects are followed; a further one is returned as the
      // answer itself, with its Location.
      if (found.redirect === undefined || !this.followRedirects || hops > 20) {
        this.answer = found;
        return found;
      }
      // A relative target resolves against the current hop's address, not the first one.
      url = new URL(found.redirect, url);
    }
  }
  private status(): number {
    const answer = this.response();
    // An answer without a status counts as 200, or as 302 when it carries a redirect.
    return answer.status ?? (answer.redirect === undefined ? 200 : 302);
  }
  private headerList(): Array<readonly [string | null, string]> {
    const answer = this.response();
    // The status line takes index 0 with a null name, so the real headers start at index 1.
    const list: Array<readonly [string | null, string]> = [[null, `HTTP/1.1 ${this.status()}`]];
    for (const [name, value] of Object.entries(answer.headers ?? {})) list.push([name, value]);
    if (answer.redirect !== undefined) list.push(['Location', answer.redirect]);
    return list;
  }
  getResponseCode(): number {
    return this.status();
  }
  getHeaderField(key: number | string): string {
    const list = this.headerList();
    if (typeof key === 'number') return (list[key]?.[1] ?? null) as string;
    // Names match without regard to case and the first match wins. The status line's null name
    // never matches.
    return (list.find(([name]) => name?.toLowerCase() === key.toLowerCase())?.[1] ?? null) as string;
  }
  /**
   * Null at index 0 is the status line, not the end of the list; past the end, getHeaderField
   * answers null as well.
   */
  getHeaderFieldKey(index: number): string {
    return (this.headerList()[index]?.[0] ?? null) as string;
  }
  getInputStream(): java.io.InputStream {
    if (this.status() >= 400) javaThrow(new JavaIOException('java.io.FileNotFoundException', this.url));
    // Each call gives a new stream from the first byte, and a missing body reads as empty.
    return new SimInputStream(new TextEncoder().encode(this.response().body ?? '')) as unknown as java.io.InputStream;
  }
  getErrorStream(): java.io.InputStream {
    const body = this.response().body;
    // An error with an empty string as its body still gets a stream; only a missing body gives
    // null.
    if (this.status() < 400 || body === undefined) return null as unknown as java.io.InputStream;
    return new SimInputStream(new TextEncoder().encode(body)) as unknown as java.io.InputStream;
  }
  disconnect(): void {
    this.disconnected = true;
  }
}

/** java.net.URL: openConnection gives an HttpURLConnection for http and https. */
export const SimURL = javaClassName(
  'java.net.URL',
  class SimURL extends JavaObject {
    constructor(private readonly address: string) {
      super();
      try {
        // Parsed only to reject a malformed address at construction; the result is dropped and the
        // string kept as given.
        new URL(address);
      } catch {
        javaThrow(new JavaIOException('java.net.MalformedURLException', `no protocol: ${address}`));
      }
    }
    openConnection(): java.net.URLConnection {
      return new SimHttpURLConnection(this.address) as unknown as java.net.URLConnection;
    }
    override toString(): string {
      return this.address;
    }
  },
);
