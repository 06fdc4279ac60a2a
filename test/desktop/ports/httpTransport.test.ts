import { createServer } from 'node:https';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Agent } from 'undici';
import { makeDemoCertificate } from '../../../desktop/demo/certificate.js';
import { type DemoSite, startDemoSite } from '../../../desktop/demo/index.js';
import { releasePath } from '../../../desktop/demo/routes.js';
import { createMappedAgent, DesktopHttpTransport, DeviceState, hostMappingOf } from '../../../desktop/ports/index.js';
import { HttpClient, maxAnswerBytes } from '../../../src/basics/httpClient.js';
import { releaseEndpoint } from '../../../src/contract/builtInConstants.js';
import { closeServer, listenLocally } from '../localServer.js';
import { refusedPort } from '../refusedPort.js';

let site: DemoSite;
let impostor: DemoSite;
const agents: Agent[] = [];

async function transportTo(target: DemoSite, trusted: DemoSite, device = new DeviceState()): Promise<DesktopHttpTransport> {
  const agent = await createMappedAgent({ ...hostMappingOf([target]), certificatePems: [trusted.certificatePem] });
  agents.push(agent);
  return new DesktopHttpTransport(agent, device);
}

beforeAll(async () => {
  [site, impostor] = await Promise.all([startDemoSite(), startDemoSite()]);
});

afterAll(async () => {
  await Promise.all(agents.map((agent) => agent.close()));
  await Promise.all([site.close(), impostor.close()]);
});

describe('the desktop HTTP transport', () => {
  it('reaches the demo site under the maker host over HTTPS, with lower-case headers', async () => {
    site.setReleaseAnswer('mandatory');
    const response = await (await transportTo(site, site)).get('https://navaro27.com/api/v2/releases/55/pardex_android/', { Accept: 'application/json' }, maxAnswerBytes);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(response.body)).toMatchObject({ force: true });
  });

  it('refuses a server whose certificate is not the trusted demo certificate', async () => {
    await expect((await transportTo(impostor, site)).get('https://navaro27.com/app', {}, maxAnswerBytes)).rejects.toThrow(/GET https:\/\/navaro27.com\/app failed: .*(certificate|self[- ]signed)/i);
  });

  it('fails like an unreachable host while the device has no network', async () => {
    const device = new DeviceState();
    device.networkKind = 'none';
    await expect((await transportTo(site, site, device)).get('https://navaro27.com/app', {}, maxAnswerBytes)).rejects.toThrow(/no network/);
  });

  it('fails with the reason when the mapped target does not listen', async () => {
    const closed = { ...site, port: await refusedPort() };
    await expect((await transportTo(closed, site)).get('https://navaro27.com/app', {}, maxAnswerBytes)).rejects.toThrow(/ECONNREFUSED/);
  });

  it('hands a redirect back as it is, never asking the host it points to', async () => {
    const asked: string[] = [];
    const watched = await startDemoSite({ releaseAnswer: 'elsewhere', onRequest: (line) => asked.push(line) });
    try {
      const transport = await transportTo(watched, watched);
      const response = await transport.get(releaseEndpoint, { Accept: 'application/json' }, maxAnswerBytes);
      expect({ status: response.status, location: response.headers.location }).toEqual({
        status: 302,
        location: 'https://other.example/api/v2/releases/55/pardex_android/',
      });
      await expect(new HttpClient(transport).get(releaseEndpoint, {})).rejects.toThrow(/redirected to https:\/\/other\.example\/.*does not count/);
      expect(asked.filter((line) => line.includes('other.example'))).toEqual([]);
    } finally {
      await watched.close();
    }
  });

  it('ends a request whose answer stalls mid-body as soon as it is cancelled', async () => {
    const asked: string[] = [];
    const stalling = await startDemoSite({ releaseAnswer: 'stalled', onRequest: (line) => asked.push(line) });
    try {
      const transport = await transportTo(stalling, stalling);
      const request = transport.get(releaseEndpoint, { Accept: 'application/json' }, maxAnswerBytes);
      const failed = expect(request).rejects.toThrow(/GET .* failed: the app stopped/);
      // The site has answered with the headers and half the body; the rest never comes.
      await vi.waitFor(() => expect(asked.some((line) => line.includes(releasePath))).toBe(true), { timeout: 15_000 });
      const cancelledAt = Date.now();
      transport.cancelAll('the app stopped');
      await failed;
      // The stall itself would last until undici's body time-out, 300 s.
      expect(Date.now() - cancelledAt).toBeLessThan(5000);
    } finally {
      await stalling.close();
    }
  });

  describe('reads no more of an answer than the limit it is given', () => {
    const piece = Buffer.alloc(64 * 1024, 0x20);
    /** What the server wrote of its endless answer, and whether its connection has closed. */
    const endless = { written: 0, closed: false };
    // Its certificate is made before the server listens.
    const server = createServer((request, response) => {
      response.setHeader('content-type', 'application/json');
      if (request.url === '/endless') {
        response.on('close', () => (endless.closed = true));
        const more = (): void => {
          while (!response.destroyed && response.write(piece)) endless.written += piece.length;
        };
        response.on('drain', more);
        more();
        return;
      }
      const bytes = Number(/^\/(?:plain|gzip)\/(\d+)$/.exec(request.url ?? '')?.[1]);
      const body = Buffer.alloc(bytes, 0x20);
      if (request.url?.startsWith('/gzip/')) response.setHeader('content-encoding', 'gzip');
      response.end(request.url?.startsWith('/gzip/') ? gzipSync(body) : body);
    });
    let transport: DesktopHttpTransport;
    beforeAll(async () => {
      const certificate = await makeDemoCertificate(['navaro27.com']);
      server.setSecureContext({ cert: certificate.certificatePem, key: certificate.privateKeyPem });
      const { port } = await listenLocally(server);
      transport = await transportTo({ ...site, port }, { ...site, certificatePem: certificate.certificatePem });
    });
    afterAll(() => closeServer(server));

    it.each([
      ['of exactly 64 KiB is read whole', '/plain/65536', 65_536],
      ['one byte longer fails', '/plain/65537', undefined],
      // 8 MiB packed into a few kilobytes: what counts is what would be held, the unpacked bytes.
      ['of a few packed kilobytes that unpack past it fails', '/gzip/8388608', undefined],
    ])('an answer %s', async (_case, path, length) => {
      const answer = transport.get(`https://navaro27.com${path}`, {}, 65_536);
      if (length === undefined) await expect(answer).rejects.toThrow(`GET https://navaro27.com${path} failed: the answer is longer than the 65536 bytes read of it`);
      else expect((await answer).body).toHaveLength(length);
    });

    it('fails as soon as a stream without end passes the limit, and closes its connection', async () => {
      await expect(transport.get('https://navaro27.com/endless', {}, 65_536)).rejects.toThrow(/longer than the 65536 bytes read of it; reading stopped and the connection was closed/);
      await vi.waitFor(() => expect(endless.closed).toBe(true), { timeout: 10_000 });
      // What the sockets' buffers took before the close, not the stream: it would go on for ever.
      expect(endless.written).toBeLessThan(64 * 1024 * 1024);
    });
  });
});
