/**
 * The local HTTPS site of the XMLHttpRequest differential test: the test page
 * with its scripts (axios and jQuery served from node_modules, as a site
 * serves its own copies), the endpoints the scenarios call, and a record of
 * what the server received, per page (bare or hooked) and per scenario.
 */
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import { fileURLToPath } from 'node:url';
import { closeServer, listenLocally } from '../localServer.js';

export type Run = 'bare' | 'hooked';

export interface Received {
  readonly method: string;
  readonly path: string;
  readonly headers: Record<string, string>;
  readonly body: string;
}

export interface SiteHosts {
  /** The host of the hooked page (the app's home host). */
  readonly hooked: string;
  /** The host of the bare page. */
  readonly bare: string;
  /** Another site, for cross-origin requests of both pages. */
  readonly other: string;
}

const fixture = (name: string): Buffer => readFileSync(fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url)));
const nodeModule = (path: string): Buffer => readFileSync(fileURLToPath(new URL(`../../../node_modules/${path}`, import.meta.url)));

/** Files of the test page, read once. */
const files: Record<string, { type: string; body: Buffer }> = {
  '/xhr/page.html': { type: 'text/html; charset=utf-8', body: fixture('page.html') },
  '/xhr/recorder.js': { type: 'text/javascript', body: fixture('recorder.js') },
  '/xhr/scenarios.js': { type: 'text/javascript', body: fixture('scenarios.js') },
  '/lib/axios.min.js': { type: 'text/javascript', body: nodeModule('axios/dist/axios.min.js') },
  '/lib/jquery.min.js': { type: 'text/javascript', body: nodeModule('jquery/dist/jquery.min.js') },
};

/** Headers that say nothing about what the page sent. */
const ignoredHeaders = new Set(['connection', 'host', 'accept-encoding', 'accept-language', 'user-agent', 'priority']);

/** The answers that are always the same, one of each response kind. */
const fixedAnswers: Readonly<Record<string, { type: string; body: string | Buffer }>> = {
  '/text': { type: 'text/plain; charset=utf-8', body: 'plain text, ünïcödé' },
  '/json': { type: 'application/json', body: '{"answer":42,"list":[1,2,3]}' },
  '/xml': { type: 'application/xml', body: '<?xml version="1.0"?><root><item id="1">one</item></root>' },
  '/html': { type: 'text/html', body: '<!DOCTYPE html><html><body><p id="p">paragraph</p></body></html>' },
  '/bytes': { type: 'application/octet-stream', body: Buffer.from([0, 1, 2, 250, 251, 252, 253, 254, 255]) },
};

export class XhrTestSite {
  private readonly received = new Map<string, Received[]>();
  private server: Server | undefined;

  constructor(private readonly hosts: SiteHosts) {}

  /** Answers the server, listening on a port of 127.0.0.1. */
  async start(cert: { key: string; cert: string }): Promise<Server> {
    const server = createServer({ key: cert.key, cert: cert.cert }, (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => this.route(req, res, Buffer.concat(chunks)));
    });
    this.server = server;
    await listenLocally(server);
    return server;
  }

  async close(): Promise<void> {
    if (this.server !== undefined) await closeServer(this.server);
  }

  /** What the server received for one scenario of one page, in order of arrival. */
  receivedBy(run: Run, scenario: string): Received[] {
    return this.received.get(`${run} ${scenario}`) ?? [];
  }

  /** One text for both pages: their host names made the same, multipart boundaries made alike. */
  private normalize(text: string): string {
    const boundaries = [...text.matchAll(/boundary=([^\s;,]+)/g)].map((m) => m[1]!);
    let out = text.replaceAll(this.hosts.bare, this.hosts.hooked);
    for (const boundary of boundaries) out = out.replaceAll(boundary, 'BOUNDARY');
    return out;
  }

  private runOf(req: IncomingMessage): Run {
    const host = String(req.headers.host ?? '').replace(/:\d+$/, '');
    const origin = String(req.headers.origin ?? req.headers.referer ?? '');
    return host === this.hosts.bare || origin.includes(this.hosts.bare) ? 'bare' : 'hooked';
  }

  private record(req: IncomingMessage, url: URL, body: Buffer): void {
    const scenario = url.searchParams.get('case');
    if (scenario === null) return;
    const boundary = /boundary=([^\s;,]+)/.exec(String(req.headers['content-type'] ?? ''))?.[1];
    const headers: Record<string, string> = {};
    for (const name of Object.keys(req.headers).sort()) {
      if (ignoredHeaders.has(name)) continue;
      headers[name] = this.normalize(String(req.headers[name]));
    }
    let text = body.toString('latin1');
    if (boundary !== undefined) text = text.replaceAll(boundary, 'BOUNDARY');
    const query = new URLSearchParams(url.search);
    query.delete('case');
    const path = query.size > 0 ? `${url.pathname}?${query.toString()}` : url.pathname;
    const key = `${this.runOf(req)} ${scenario}`;
    const list = this.received.get(key) ?? [];
    list.push({ method: req.method ?? '', path, headers, body: this.normalize(text) });
    this.received.set(key, list);
  }

  private route(req: IncomingMessage, res: ServerResponse, body: Buffer): void {
    const url = new URL(req.url ?? '/', 'https://site.invalid');
    const host = String(req.headers.host ?? '').replace(/:\d+$/, '');
    this.record(req, url, body);
    const file = files[url.pathname];
    if (file !== undefined) {
      res.writeHead(200, { 'Content-Type': file.type, 'Cache-Control': 'no-store' });
      res.end(file.body);
      return;
    }
    if (host === this.hosts.other) return this.crossOrigin(req, res, url, body);
    const delay = Number(url.searchParams.get('delay') ?? '0');
    setTimeout(() => this.answer(req, res, url, body), delay);
  }

  /** The other site answers CORS requests, without allowing credentials. */
  private crossOrigin(req: IncomingMessage, res: ServerResponse, url: URL, body: Buffer): void {
    const cors: Record<string, string> = url.pathname === '/cors' ? { 'Access-Control-Allow-Origin': String(req.headers.origin ?? '*') } : {};
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...cors, 'Access-Control-Allow-Methods': 'GET, POST, PUT', 'Access-Control-Allow-Headers': 'content-type, x-test' });
      res.end();
      return;
    }
    res.writeHead(200, { ...cors, 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ method: req.method, length: body.length }));
  }

  private answer(req: IncomingMessage, res: ServerResponse, url: URL, body: Buffer): void {
    const headers = { 'Cache-Control': 'no-store' };
    const fixed = fixedAnswers[url.pathname];
    if (fixed !== undefined) {
      res.writeHead(200, { ...headers, 'Content-Type': fixed.type });
      res.end(fixed.body);
      return;
    }
    switch (url.pathname) {
      case '/echo':
        res.writeHead(200, { ...headers, 'Content-Type': 'application/json', 'X-Test': 'echo' });
        res.end(JSON.stringify({ method: req.method, length: body.length, type: req.headers['content-type'] ?? null }));
        return;
      case '/status':
        res.writeHead(Number(url.searchParams.get('code') ?? '500'), { ...headers, 'Content-Type': 'text/plain' });
        res.end('status body');
        return;
      case '/redirect': {
        const to = url.searchParams.get('to') ?? '/echo';
        const code = Number(url.searchParams.get('code') ?? '302');
        res.writeHead(code, { ...headers, Location: `${to}?case=${url.searchParams.get('case') ?? ''}` });
        res.end();
        return;
      }
      case '/stream':
        // Headers and a first part at once, the rest later: a request that stays LOADING for a while.
        res.writeHead(200, { ...headers, 'Content-Type': 'text/plain' });
        res.write('first part;');
        setTimeout(() => res.end('second part'), Number(url.searchParams.get('rest') ?? '1000'));
        return;
      default:
        res.writeHead(404, { ...headers, 'Content-Type': 'text/plain' });
        res.end('not found');
    }
  }
}
