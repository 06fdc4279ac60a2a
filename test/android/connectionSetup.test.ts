import { describe, expect, it } from 'vitest';
import { type ConnectionSettings, prepareConnection } from '../../android/workers/connectionSetup.js';

/**
 * HttpURLConnection's waiting as Android documents it: a time-out of 0 (the
 * default) waits for ever; past a set one, connect or read throws
 * SocketTimeoutException.
 */
class StallingConnection implements ConnectionSettings {
  private connectTimeoutMs = 0;
  private readTimeoutMs = 0;
  followsRedirects = true;
  readonly headers = new Map<string, string>();

  setConnectTimeout(timeoutMs: number): void {
    this.connectTimeoutMs = timeoutMs;
  }

  setReadTimeout(timeoutMs: number): void {
    this.readTimeoutMs = timeoutMs;
  }

  setInstanceFollowRedirects(followRedirects: boolean): void {
    this.followsRedirects = followRedirects;
  }

  setRequestProperty(name: string, value: string): void {
    this.headers.set(name, value);
  }

  /** How the GET ends against a server that takes this long to accept, and then to send its answer. */
  outcome(acceptMs: number, answerMs: number): string {
    if (this.connectTimeoutMs === 0 && acceptMs === Infinity) return 'waits for ever';
    if (this.connectTimeoutMs > 0 && acceptMs > this.connectTimeoutMs) return `failed after ${this.connectTimeoutMs} ms: connect timed out`;
    if (this.readTimeoutMs === 0 && answerMs === Infinity) return 'waits for ever';
    if (this.readTimeoutMs > 0 && answerMs > this.readTimeoutMs) return `failed after ${acceptMs + this.readTimeoutMs} ms: Read timed out`;
    return 'answered';
  }
}

describe("the release check's connection", () => {
  it.each<[string, number, number, string]>([
    ['a server that never accepts the connection', Infinity, 0, 'failed after 15000 ms: connect timed out'],
    ['a server that accepts and never answers', 100, Infinity, 'failed after 15100 ms: Read timed out'],
    ['a server that answers after 14 s', 100, 14_000, 'answered'],
    ['a server that answers at once', 100, 10, 'answered'],
  ])('against %s the GET ends as it should', (_case, acceptMs, answerMs, outcome) => {
    const connection = new StallingConnection();
    prepareConnection(connection, { url: 'https://navaro27.com/api/v2/releases/55/pardex_android/', headers: { Accept: 'application/json' }, maxBodyBytes: 65_536 });
    expect(connection.outcome(acceptMs, answerMs)).toBe(outcome);
  });

  it('follows no redirect and carries the headers asked for', () => {
    const connection = new StallingConnection();
    prepareConnection(connection, { url: 'https://navaro27.com/', headers: { Accept: 'application/json' }, maxBodyBytes: 1 });
    expect(connection.followsRedirects).toBe(false);
    expect([...connection.headers]).toEqual([['Accept', 'application/json']]);
  });
});
