/**
 * The own-site front on real sockets: plain-http origins on 127.0.0.1 stand
 * in for a developer's servers, and undici reaches the front under the app's
 * host names, as the app's HTTP client does.
 */
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { get as httpsGet } from 'node:https';
import { Readable } from 'node:stream';
import { brotliCompressSync, deflateRawSync, deflateSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Agent, fetch, request, WebSocket } from 'undici';
import { createMappedAgent, hostMappingOf, MemoryLogSink, DesktopLog } from '../../../desktop/ports/index.js';
import { describeOrigin } from '../../../desktop/site/originCheck.js';
import { type SiteFront, type SiteFrontOptions, startSiteFront } from '../../../desktop/site/siteFront.js';
import { siteRoutes } from '../../../desktop/site/siteRoutes.js';
import { serveWebSockets } from './webSocketOrigin.js';
import { refusedPort } from '../refusedPort.js';
import { closeServer, listenLocally } from '../localServer.js';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

const answerOk: Handler = (_request, response) => response.end('ok');

/** A plain-http origin whose handler a test may set; it remembers the headers it was sent. */
async function startOrigin(): Promise<{ server: Server; url: URL; seen: IncomingHttpHeaders[]; handle: { current: Handler } }> {
  const seen: IncomingHttpHeaders[] = [];
  const handle = { current: answerOk };
  const server = createServer((request, response) => {
    seen.push(request.headers);
    handle.current(request, response);
  });
  return { server, url: new URL((await listenLocally(server)).origin), seen, handle };
}

let origin: Awaited<ReturnType<typeof startOrigin>>;
let closedOrigin: URL;
let front: SiteFront;
let agent: Agent;
const log = new MemoryLogSink();
const release = { calls: 0 };

beforeAll(async () => {
  origin = await startOrigin();
  closedOrigin = new URL(`http://127.0.0.1:${await refusedPort()}`);
  front = await startSiteFront({
    routes: [
      { hostName: 'navaro27.com', origin: origin.url },
      { hostName: 'down.example', origin: closedOrigin },
    ],
    answerLocally: (incoming, response) => {
      if (incoming.url !== '/local') return false;
      release.calls++;
      response.end('answered here');
      return true;
    },
    log: new DesktopLog(log.sink),
  });
  agent = await createMappedAgent(hostMappingOf([front]));
});

beforeEach(() => {
  origin.handle.current = answerOk;
});

afterAll(async () => {
  await agent.close();
  await front.close();
  await closeServer(origin.server);
});

describe('the own-site front', () => {
  it('forwards method, path, query, body and headers, with Host and Origin rewritten, and rewrites the answer back', async () => {
    let body = '';
    origin.handle.current = (incoming, response) => {
      incoming.setEncoding('utf8');
      incoming.on('data', (chunk: string) => (body += chunk));
      incoming.on('end', () => {
        response.writeHead(302, {
          location: `${origin.url.origin}/account?from=${encodeURIComponent(incoming.url ?? '')}`,
          'set-cookie': ['sid=s3cret; Domain=127.0.0.1; Path=/; HttpOnly'],
        });
        response.end();
      });
    };
    const answer = await fetch('https://navaro27.com/login?next=%2Fapp', {
      method: 'POST',
      headers: { origin: 'https://navaro27.com', referer: 'https://navaro27.com/app', 'content-type': 'application/x-www-form-urlencoded', 'x-custom': 'kept' },
      body: 'user=sara&pass=1',
      redirect: 'manual',
      dispatcher: agent,
    });
    expect(answer.status).toBe(302);
    expect(answer.headers.get('location')).toBe('https://navaro27.com/account?from=%2Flogin%3Fnext%3D%252Fapp');
    expect(answer.headers.get('set-cookie')).toBe('sid=s3cret; Domain=navaro27.com; Path=/; HttpOnly');
    expect(body).toBe('user=sara&pass=1');
    expect(origin.seen.at(-1)).toMatchObject({
      host: origin.url.host,
      origin: origin.url.origin,
      referer: `${origin.url.origin}/app`,
      'x-custom': 'kept',
      'x-forwarded-host': origin.url.host,
      'x-forwarded-proto': 'http',
    });
  });

  it('streams both ways: the origin sees the body begin before it ends, the app the answer before it ends', async () => {
    let bodyBegan: () => void = () => undefined;
    const began = new Promise<void>((resolve) => (bodyBegan = resolve));
    let release: () => void = () => undefined;
    const rest = new Promise<void>((resolve) => (release = resolve));
    origin.handle.current = (incoming, response) => {
      incoming.once('data', () => {
        bodyBegan();
        response.writeHead(200, { 'content-type': 'application/octet-stream' });
        response.write('first part;');
        void rest.then(() => response.end('second part'));
      });
      incoming.resume();
    };
    async function* upload(): AsyncGenerator<Buffer> {
      yield Buffer.from('chunk one');
      await began;
      yield Buffer.from('chunk two');
    }
    const answer = await request('https://navaro27.com/slow', { method: 'PUT', body: Readable.from(upload()), dispatcher: agent });
    const reader = answer.body[Symbol.asyncIterator]();
    const first = await reader.next();
    expect(String(first.value)).toBe('first part;');
    release();
    let tail = '';
    for (let next = await reader.next(); next.done !== true; next = await reader.next()) tail += String(next.value);
    expect(tail).toBe('second part');
  });

  it('carries a WebSocket both ways, with its Origin rewritten', async () => {
    const sockets = serveWebSockets(origin.server);
    try {
      const socket = new WebSocket('wss://navaro27.com/live', { dispatcher: agent, headers: { origin: 'https://navaro27.com' } });
      const greeting = await new Promise<string>((resolve, reject) => {
        socket.addEventListener('message', (event) => resolve(String(event.data)));
        socket.addEventListener('error', () => reject(new Error('the WebSocket failed')));
      });
      expect(greeting).toBe(`hello ${origin.url.origin}`);
      socket.send('ping from the app');
      expect(await sockets.firstMessage).toBe('ping from the app');
      socket.close();
    } finally {
      sockets.stop();
    }
  });

  it('fails the request, never answering for the origin, when the origin is down', async () => {
    await expect(fetch('https://down.example/app', { dispatcher: agent })).rejects.toThrow();
    expect(log.lines.at(-1)?.message).toMatch(/^Your site: GET https:\/\/down\.example\/app could not be forwarded to http:\/\/127\.0\.0\.1:\d+ \(.*ECONNREFUSED.*\); the app sees a failed load$/);
  });

  it('fails the answer when the origin stops in the middle of it', async () => {
    origin.handle.current = (_incoming, response) => {
      response.writeHead(200, { 'content-length': '1000' });
      response.write('only part of it');
      setImmediate(() => response.destroy());
    };
    const answer = await fetch('https://navaro27.com/files/big.bin', { dispatcher: agent });
    await expect(answer.arrayBuffer()).rejects.toThrow();
  });

  it('answers locally what it is told to, and serves no other host', async () => {
    const before = origin.seen.length;
    const local = await fetch('https://navaro27.com/local', { dispatcher: agent });
    expect(await local.text()).toBe('answered here');
    expect(release.calls).toBe(1);
    expect(origin.seen).toHaveLength(before);
    const stranger = await new Promise<number | undefined>((resolve, reject) => {
      const options = { host: '127.0.0.1', port: front.port, servername: 'navaro27.com', ca: front.certificatePem, headers: { host: 'elsewhere.example' } };
      httpsGet(options, (answer) => resolve(answer.resume().statusCode)).on('error', reject);
    });
    expect(stranger).toBe(421);
  });
});

/** Starts another front on the test's origin for one test, with its own options, and stops it after. */
async function withFront(options: Omit<SiteFrontOptions, 'routes'> & { routes?: SiteFrontOptions['routes'] }, use: (agent: Agent) => Promise<void>): Promise<void> {
  const other = await startSiteFront({ routes: [{ hostName: 'navaro27.com', origin: origin.url }], ...options });
  const otherAgent = await createMappedAgent(hostMappingOf([other]));
  try {
    await use(otherAgent);
  } finally {
    await otherAgent.close();
    await other.close();
  }
}

/** The raw answer of the front: its status, headers and bytes as sent, nothing decoded. */
async function rawAnswer(path: string, via = agent, method: 'GET' | 'HEAD' = 'GET'): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  const answer = await request(`https://navaro27.com${path}`, { method, dispatcher: via });
  return { status: answer.statusCode, headers: answer.headers, body: Buffer.from(await answer.body.arrayBuffer()) };
}

describe("the origin's own addresses in its answers", () => {
  const page = (origin: string): string => `<link rel="stylesheet" href="${origin}/site.css"><script>var api = "${origin.replace(/\//g, '\\/')}/api";</script> سلام`;
  const rewritten = page('https://navaro27.com');
  const encoders: Record<string, (bytes: Buffer) => Buffer> = {
    identity: (bytes) => bytes,
    gzip: (bytes) => gzipSync(bytes),
    deflate: (bytes) => deflateSync(bytes),
    'deflate (raw, as some servers send it)': (bytes) => deflateRawSync(bytes),
    br: (bytes) => brotliCompressSync(bytes),
    'gzip,br (br around gzip)': (bytes) => brotliCompressSync(gzipSync(bytes)),
  };

  it.each(Object.keys(encoders))('are rewritten in a text answer sent with %s, which the app gets decoded', async (name) => {
    const coding = name.split(' ')[0]!;
    origin.handle.current = (_incoming, response) => {
      const body = encoders[name]!(Buffer.from(page(origin.url.origin)));
      response.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'content-length': String(body.length),
        etag: '"v1"',
        ...(coding === 'identity' ? {} : { 'content-encoding': coding }),
      });
      response.end(body);
    };
    const answer = await rawAnswer('/app');
    expect(answer.body.toString('utf8')).toBe(rewritten);
    expect(answer.headers).toMatchObject({ etag: 'W/"v1"', 'transfer-encoding': 'chunked' });
    expect(answer.headers['content-length']).toBeUndefined();
    expect(answer.headers['content-encoding']).toBeUndefined();
  });

  it('are rewritten as the answer streams: the app gets the first part before the origin sends the rest', async () => {
    let sendRest: () => void = () => undefined;
    const rest = new Promise<void>((resolve) => (sendRest = resolve));
    origin.handle.current = (_incoming, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      // Only the last few dozen bytes wait for what follows, in case an address goes on there.
      response.write(`<a href="${origin.url.origin}/first"><p>${'x'.repeat(200)}</p>`);
      void rest.then(() => response.end(`<a href="${origin.url.origin}/second">`));
    };
    const answer = await request('https://navaro27.com/slow.html', { dispatcher: agent });
    const reader = answer.body[Symbol.asyncIterator]();
    let head = '';
    while (!head.includes('/first')) head += String((await reader.next()).value);
    expect(head).toContain('<a href="https://navaro27.com/first">');
    sendRest();
    let tail = '';
    for (let next = await reader.next(); next.done !== true; next = await reader.next()) tail += String(next.value);
    expect(head + tail).toBe(`<a href="https://navaro27.com/first"><p>${'x'.repeat(200)}</p><a href="https://navaro27.com/second">`);
  });

  it.each([
    ['a picture', { 'content-type': 'image/png' }, 200],
    ['a download', { 'content-type': 'application/octet-stream' }, 200],
    ['a part of a page', { 'content-type': 'text/html', 'content-range': 'bytes 0-9/100' }, 206],
    ['a page in an encoding this front does not read', { 'content-type': 'text/html', 'content-encoding': 'zstd' }, 200],
  ])('leave %s byte for byte, with its length and validator', async (_case, headers, status) => {
    const body = Buffer.from(page(origin.url.origin));
    origin.handle.current = (_incoming, response) => void response.writeHead(status, { ...headers, 'content-length': String(body.length), etag: '"v1"' }).end(body);
    const answer = await rawAnswer('/file');
    expect(answer.status).toBe(status);
    expect(answer.body.equals(body)).toBe(true);
    expect(answer.headers).toMatchObject({ 'content-length': String(body.length), etag: '"v1"' });
  });

  it('are left in an encoding this front does not read, which one line says once', async () => {
    const body = Buffer.from(page(origin.url.origin));
    origin.handle.current = (_incoming, response) => void response.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip, x-unheard-of' }).end(body);
    const before = log.lines.length;
    for (const path of ['/one', '/two']) expect((await rawAnswer(path)).body.equals(body)).toBe(true);
    expect(log.lines.slice(before).filter((line) => line.level === 'info').map((line) => line.message)).toEqual([
      `Your site: ${origin.url.origin} sends text answers in the "x-unheard-of" encoding, which this front does not decode: their own addresses in them are left as they are (it reads gzip, deflate, br)`,
    ]);
  });

  it('are rewritten in the headers that name addresses besides Location', async () => {
    origin.handle.current = (_incoming, response) =>
      void response.writeHead(204, {
        'content-security-policy': `default-src 'self' ${origin.url.origin}; connect-src ws://${origin.url.host}`,
        link: `<${origin.url.origin}/site.css>; rel=preload; as=style`,
      }).end();
    const answer = await rawAnswer('/csp');
    expect(answer.headers['content-security-policy']).toBe("default-src 'self' https://navaro27.com; connect-src wss://navaro27.com");
    expect(answer.headers.link).toBe('<https://navaro27.com/site.css>; rel=preload; as=style');
  });

  it('end the answer, and say so, when a compressed answer is broken', async () => {
    origin.handle.current = (_incoming, response) => {
      response.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
      response.end(Buffer.concat([gzipSync(Buffer.from('{"a":1}')).subarray(0, 10), Buffer.from('not gzip at all')]));
    };
    // The headers may not have left yet when the decoding fails: then the request fails, otherwise its body.
    await expect(request('https://navaro27.com/api/broken', { dispatcher: agent }).then((answer) => answer.body.text())).rejects.toThrow();
    await expect.poll(() => log.lines.at(-1)?.message).toMatch(/^Your site: the answer to GET https:\/\/navaro27\.com\/api\/broken from http:\/\/127\.0\.0\.1:\d+ broke off while its addresses were rewritten \(.+\); the app sees a failed load$/);
  });

  it('stay as they are with rewriting off', async () => {
    const body = Buffer.from(page(origin.url.origin));
    origin.handle.current = (_incoming, response) => void response.writeHead(200, { 'content-type': 'text/html', 'content-length': String(body.length) }).end(body);
    await withFront({ rewriteBodies: false }, async (plainAgent) => {
      const answer = await rawAnswer('/app', plainAgent);
      expect(answer.body.equals(body)).toBe(true);
      expect(answer.headers['content-length']).toBe(String(body.length));
    });
  });
});

describe('what the origin is told of the app', () => {
  it('names the app in Host and the forwarding headers, and leaves Origin and Referer as the app sent them, with the host header of the app', async () => {
    await withFront({ forwarding: { hostHeader: 'app' } }, async (appAgent) => {
      await fetch('https://navaro27.com/form', { method: 'POST', body: 'x', headers: { origin: 'https://navaro27.com', referer: 'https://navaro27.com/app' }, dispatcher: appAgent });
      expect(origin.seen.at(-1)).toMatchObject({
        host: 'navaro27.com',
        origin: 'https://navaro27.com',
        referer: 'https://navaro27.com/app',
        'x-forwarded-host': 'navaro27.com',
        'x-forwarded-proto': 'https',
        'x-forwarded-port': '443',
      });
    });
  });

  it('sends the credentials of the address as Basic authorization unless the app sent its own, and the extra headers with every request', async () => {
    const routes = siteRoutes({ homeHost: 'navaro27.com', site: `http://sara:p%40ss%3Aword@${origin.url.host}`, headers: ['X-Api-Key: k-123', 'X-Team: web'] });
    await withFront({ routes }, async (authAgent) => {
      await fetch('https://navaro27.com/private', { headers: { 'x-team': 'from the page' }, dispatcher: authAgent });
      expect(origin.seen.at(-1)).toMatchObject({
        authorization: `Basic ${Buffer.from('sara:p@ss:word').toString('base64')}`,
        'x-api-key': 'k-123',
        'x-team': 'web',
      });
      await fetch('https://navaro27.com/private', { headers: { authorization: 'Bearer the-page-token' }, dispatcher: authAgent });
      expect(origin.seen.at(-1)?.authorization).toBe('Bearer the-page-token');
    });
  });
});

describe('what the origin is told of who asks', () => {
  it("drops the forwarding headers the page sent, and names only the front's own", async () => {
    await fetch('https://navaro27.com/who', {
      headers: { forwarded: 'for=203.0.113.9;host=evil.example;proto=https', 'x-forwarded-for': '203.0.113.9', 'x-forwarded-prefix': '/evil', 'x-real-ip': '203.0.113.9' },
      dispatcher: agent,
    });
    const seen = origin.seen.at(-1) ?? {};
    expect(seen).toMatchObject({ forwarded: `for=127.0.0.1;host="${origin.url.host}";proto=http`, 'x-forwarded-for': '127.0.0.1', 'x-forwarded-host': origin.url.host });
    expect(Object.keys(seen).filter((name) => ['x-forwarded-prefix', 'x-real-ip'].includes(name))).toEqual([]);
    expect(JSON.stringify(seen)).not.toMatch(/evil|203\.0\.113\.9/);
  });

  it("sends a route's headers to its origin alone, also after a redirect to another route", async () => {
    const routes = siteRoutes({ homeHost: 'navaro27.com', site: origin.url.origin, maps: [`pay.example=${origin.url.origin}`], headers: ['X-Staging-Key: k-home', 'pay.example=X-Sandbox: k-pay'] });
    origin.handle.current = (incoming, response) => {
      if (incoming.url === '/checkout') response.writeHead(302, { location: 'https://pay.example/session' }).end();
      else response.end('ok');
    };
    await withFront({ routes }, async (routeAgent) => {
      const before = origin.seen.length;
      const answer = await fetch('https://navaro27.com/checkout', { dispatcher: routeAgent });
      expect(await answer.text()).toBe('ok');
      const [home, pay] = origin.seen.slice(before);
      expect([home?.['x-staging-key'], home?.['x-sandbox']]).toEqual(['k-home', undefined]);
      expect([pay?.host, pay?.['x-staging-key'], pay?.['x-sandbox']]).toEqual([origin.url.host, undefined, 'k-pay']);
    });
  });
});

describe('the start-up check of an origin', () => {
  it('says that an origin answers', async () => {
    expect(await describeOrigin({ hostName: 'navaro27.com', origin: origin.url })).toEqual({
      reachable: true,
      line: `Your site: https://navaro27.com is served by ${origin.url.origin}`,
    });
  });

  /** An origin behind HTTP Basic authentication that lets in sara with her one password. */
  const behindBasicAuth: Handler = (incoming, response) => {
    if (incoming.headers.authorization === `Basic ${Buffer.from('sara:right').toString('base64')}`) return void response.end('in');
    response.writeHead(401, { 'www-authenticate': 'Basic realm="staging"' }).end();
  };

  it.each<[string, string, readonly (readonly [string, string])[], string | undefined]>([
    ['the right credentials in the address', 'sara:right@', [], undefined],
    ['wrong credentials in the address', 'sara:wrong@', [], 'answers but refuses the credentials given for user "sara" (HTTP 401, Basic authentication). To fix: correct the user or password in the address (http://user:password@host)'],
    ['no credentials at all', '', [], 'answers but asks for credentials that were not given (HTTP 401, Basic authentication). To fix: put them in the address (http://user:password@host)'],
    ['a wrong Authorization header over the right address', 'sara:right@', [['Authorization', 'Basic d3Jvbmc6d3Jvbmc=']], 'answers but refuses the Authorization header given with --header (HTTP 401, Basic authentication). To fix: correct its value'],
    ['the right Authorization header and no credentials in the address', '', [['Authorization', `Basic ${Buffer.from('sara:right').toString('base64')}`]], undefined],
  ])('checks an origin behind HTTP authentication with %s', async (_case, credentials, extraHeaders, problem) => {
    origin.handle.current = behindBasicAuth;
    const [route] = siteRoutes({ homeHost: 'navaro27.com', site: `http://${credentials}${origin.url.host}` });
    if (route === undefined) throw new Error('no route');
    const { reachable, line } = await describeOrigin(extraHeaders.length === 0 ? route : { ...route, headers: extraHeaders });
    expect(reachable).toBe(true);
    if (problem === undefined) {
      expect(line).toBe(`Your site: https://navaro27.com is served by ${origin.url.origin}`);
      return;
    }
    expect(line).toBe(`Your site: ${origin.url.origin} (for navaro27.com) ${problem}. The preview runs on; until then, navaro27.com fails to load in the app as on a phone without them.`);
    expect(line).not.toContain('right');
    expect(line).not.toContain('wrong');
  });

  it('leaves a 401 without credentials or a challenge to the site, whose own sign-in it may be', async () => {
    origin.handle.current = (_incoming, response) => void response.writeHead(401).end();
    expect((await describeOrigin({ hostName: 'navaro27.com', origin: origin.url })).line).toBe(`Your site: https://navaro27.com is served by ${origin.url.origin}`);
  });

  it('says clearly that an origin is down and what to try', async () => {
    const { reachable, line } = await describeOrigin({ hostName: 'navaro27.com', origin: closedOrigin });
    expect(reachable).toBe(false);
    expect(line).toContain(`Your site: ${closedOrigin.origin} (for navaro27.com) cannot be reached: connect ECONNREFUSED`);
    expect(line).toContain('start that server, or correct the address given for navaro27.com');
    expect(line).toContain('The preview runs on');
  });
});
