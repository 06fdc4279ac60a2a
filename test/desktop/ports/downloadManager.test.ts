import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RequestListener } from 'node:http';
import { createServer } from 'node:https';
import { gzipSync } from 'node:zlib';
import type { Agent } from 'undici';
import { makeDemoCertificate } from '../../../desktop/demo/certificate.js';
import { type DemoSite, startDemoSite } from '../../../desktop/demo/index.js';
import { jobSettings } from '../../../src/downloads/downloadHandler.js';
import type { DownloadJob } from '../../../src/platform/downloads.js';
import { createMappedAgent, DesktopDownloadManager, DesktopLog, DeviceState, hostMappingOf, type LocalServer, MemoryLogSink } from '../../../desktop/ports/index.js';
import { refusedPort } from '../refusedPort.js';
import { closeServer, listenLocally } from '../localServer.js';

let site: DemoSite;
let closedPort: number;
const agents: Agent[] = [];
let root: string;
let downloads: string;
let device: DeviceState;
let log: MemoryLogSink;

beforeAll(async () => {
  site = await startDemoSite();
  closedPort = await refusedPort();
});

afterAll(async () => {
  await Promise.all(agents.map((agent) => agent.close()));
  await site.close();
});

beforeEach(async () => {
  root = await fs.mkdtemp(join(tmpdir(), 'pardex-downloads-'));
  downloads = join(root, 'Download');
  device = new DeviceState();
  log = new MemoryLogSink();
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

async function manager(server: LocalServer = site, debug: 0 | 1 = 0): Promise<DesktopDownloadManager> {
  const agent = await createMappedAgent(hostMappingOf([server]));
  agents.push(agent);
  const downloader = new DesktopDownloadManager(device, new DesktopLog(log.sink), { downloadsDir: downloads, dispatcher: () => agent });
  await downloader.initialize({ debug, ignoreSsl: 0 });
  return downloader;
}

function job(url: string, overrides: Partial<DownloadJob> = {}): DownloadJob {
  return { url, savedDir: join(root, 'external'), fileName: '1734600000000', headers: {}, ...jobSettings, ...overrides };
}

async function completed(downloader: DesktopDownloadManager, result: Awaited<ReturnType<DesktopDownloadManager['enqueue']>>): Promise<string> {
  if (!result.queued) throw new Error(`refused: ${result.reason}`);
  const record = await downloader.whenSettled(result.taskId);
  expect(record.state).toBe('complete');
  return record.path;
}

describe('the desktop downloader', () => {
  it('never overwrites: two jobs with one name both survive, whole', async () => {
    const downloader = await manager();
    const first = await completed(downloader, await downloader.enqueue(job('https://navaro27.com/files/archive.bin')));
    const second = await completed(downloader, await downloader.enqueue(job('https://navaro27.com/files/notes.txt')));
    expect([basename(first), basename(second)]).toEqual(['1734600000000', '1734600000000 (1)']);
    expect((await fs.stat(first)).size).toBe(64 * 1024);
    expect(await fs.readFile(second, 'utf8')).toContain('demo notes');
    expect(device.downloads.map((d) => [d.state, d.receivedBytes])).toEqual([
      ['complete', 64 * 1024],
      ['complete', (await fs.stat(second)).size],
    ]);
    expect(log.lines.some((line) => line.message.includes('complete'))).toBe(true);
  });

  it.each([true, false])('lists a download as told of on the phone only when its job shows a notification (%s)', async (showNotification) => {
    const downloader = await manager();
    await completed(downloader, await downloader.enqueue(job('https://navaro27.com/files/notes.txt', { showNotification })));
    expect(device.downloads.map((d) => d.notified)).toEqual([showNotification]);
  });

  it.each([
    [1 as const, true],
    [0 as const, false],
  ])('writes its own diagnostic lines only when initialised with debug %s', async (debug, written) => {
    const downloader = await manager(site, debug);
    await completed(downloader, await downloader.enqueue(job('https://navaro27.com/files/archive.bin')));
    const diagnostics = log.lines.filter((line) => line.level === 'debug').map((line) => line.message);
    expect(diagnostics.some((message) => message.startsWith('Download manager ready'))).toBe(written);
    if (!written) expect(diagnostics).toEqual([]);
  });

  it('puts the number before an extension', async () => {
    const downloader = await manager();
    await fs.mkdir(downloads, { recursive: true });
    await fs.writeFile(join(downloads, 'notes.txt'), 'kept');
    const path = await completed(downloader, await downloader.enqueue(job('https://navaro27.com/files/notes.txt', { fileName: 'notes.txt' })));
    expect(basename(path)).toBe('notes (1).txt');
    expect(await fs.readFile(join(downloads, 'notes.txt'), 'utf8')).toBe('kept');
  });

  it.each([
    ['public storage: the downloads folder', { saveInPublicStorage: true }, true, 'Download'],
    ['private, savedDir exists: savedDir', { saveInPublicStorage: false }, true, 'external'],
    ['private, savedDir missing: the downloads folder', { saveInPublicStorage: false }, false, 'Download'],
  ])('chooses the folder, %s', async (_case, overrides, savedDirExists, folder) => {
    if (savedDirExists) await fs.mkdir(join(root, 'external'));
    const downloader = await manager();
    const path = await completed(downloader, await downloader.enqueue(job('https://navaro27.com/files/notes.txt', overrides)));
    expect(basename(join(path, '..'))).toBe(folder);
  });

  it.each([
    ['an unreachable host', () => manager({ ...site, port: closedPort }), 'https://navaro27.com/files/notes.txt', /ECONNREFUSED/],
    ['a missing file', () => manager(), 'https://navaro27.com/files/missing.bin', /the server answered 404/],
    ['a scheme it cannot fetch', () => manager(), 'ftp://navaro27.com/file', /only http and https/],
    ['a name with a folder in it', () => manager(), 'https://navaro27.com/files/notes.txt', /is not a file name/, '../escape'],
    ['a hidden name, which could pass for an unfinished file', () => manager(), 'https://navaro27.com/files/notes.txt', /is not a file name/, '.x.0123456789ab.part'],
  ])('refuses %s with the reason, writing nothing', async (_case, make, url, reason, fileName = '1734600000000') => {
    const downloader = await make();
    const result = await downloader.enqueue(job(url, { fileName }));
    expect(result).toEqual({ queued: false, reason: expect.stringMatching(reason) });
    expect(await fs.readdir(downloads)).toEqual([]);
    expect(log.lines.at(-1)?.message).toMatch(/refused/);
  });

  it.each([
    ['any network', true, 'mobile'],
    ['no mobile network', false, 'wifi'],
  ] as const)('queues a job that allows %s while the device has none, and downloads it once there is one it may use', async (_allowed, allowCellular, network) => {
    device.networkKind = 'none';
    const downloader = await manager();
    const result = await downloader.enqueue(job('https://navaro27.com/files/notes.txt', { allowCellular }));
    expect(result).toEqual({ queued: true, taskId: expect.any(String) });
    expect(device.downloads.map((d) => d.state)).toEqual(['waiting']);
    expect(log.lines.some((line) => line.message.includes('the device has no network'))).toBe(true);
    expect(await fs.readdir(downloads)).toEqual([]);
    device.networkKind = network;
    const path = await completed(downloader, result);
    expect(await fs.readFile(path, 'utf8')).toContain('demo notes');
  });

  describe('a job on a mobile network', () => {
    it('that does not allow one is queued waiting, through no network as well, and downloads once the device is on Wi-Fi', async () => {
      device.networkKind = 'mobile';
      const downloader = await manager();
      const result = await downloader.enqueue(job('https://navaro27.com/files/notes.txt', { allowCellular: false }));
      expect(result).toEqual({ queued: true, taskId: expect.any(String) });
      expect(device.downloads.map((d) => [d.state, d.path])).toEqual([['waiting', '']]);
      device.networkKind = 'none';
      device.networkKind = 'mobile';
      expect(device.downloads.map((d) => d.state)).toEqual(['waiting']);
      expect(await fs.readdir(downloads)).toEqual([]);
      device.networkKind = 'wifi';
      const path = await completed(downloader, result);
      expect(await fs.readFile(path, 'utf8')).toContain('demo notes');
      expect(device.downloads.map((d) => d.taskId)).toEqual([result.queued ? result.taskId : '']);
    });

    it('that allows one is downloaded at once', async () => {
      device.networkKind = 'mobile';
      const downloader = await manager();
      await completed(downloader, await downloader.enqueue(job('https://navaro27.com/files/notes.txt', { allowCellular: true })));
    });

    it.each([
      ['a refusal once it may begin', async () => void (device.networkKind = 'wifi'), 'https://navaro27.com/files/missing.bin', /the server answered 404/],
      ['a stop while it waits', (downloader: DesktopDownloadManager) => downloader.cancelAll('the app stopped'), 'https://navaro27.com/files/notes.txt', /the app stopped/],
    ])('that does not allow one fails with the reason of %s, leaving no file', async (_case, then, url, reason) => {
      device.networkKind = 'mobile';
      const downloader = await manager();
      const result = await downloader.enqueue(job(url, { allowCellular: false }));
      if (!result.queued) throw new Error(`refused: ${result.reason}`);
      await then(downloader);
      const record = await downloader.whenSettled(result.taskId);
      expect([record.state, record.error]).toEqual(['failed', expect.stringMatching(reason)]);
      expect(await fs.readdir(downloads)).toEqual([]);
    });
  });

  /** Runs the test with a downloader whose navaro27.com is a server of the test's own. */
  async function withServer(handler: RequestListener, test: (downloader: DesktopDownloadManager) => Promise<void>): Promise<void> {
    const certificate = await makeDemoCertificate(['navaro27.com']);
    const server = createServer({ cert: certificate.certificatePem, key: certificate.privateKeyPem }, handler);
    const downloader = await manager({ hostNames: ['navaro27.com'], port: (await listenLocally(server)).port, ...certificate });
    try {
      await test(downloader);
    } finally {
      await closeServer(server);
    }
  }

  it("asks with the job's headers: the session's cookie gets the signed-in user's file, none gets the sign-in page", async () => {
    const downloader = await manager();
    const session = `demo_session=v1.${Buffer.from('Sara').toString('base64url')}`;
    const signedIn = await completed(downloader, await downloader.enqueue(job('https://navaro27.com/account/statement.pdf', { headers: { Cookie: session, 'User-Agent': 'Phone/1.0 navaro27' } })));
    const text = await fs.readFile(signedIn, 'utf8');
    expect(text.slice(0, text.indexOf('\n'))).toBe('%PDF-1.4 demo statement of Sara, asked for by Phone/1.0 navaro27');
    // What a job without the session is given, and saves as if it were the file: the reason a job carries the cookies.
    const signedOut = await completed(downloader, await downloader.enqueue(job('https://navaro27.com/account/statement.pdf', { fileName: '1734600000001' })));
    expect(await fs.readFile(signedOut, 'utf8')).toContain('id="sign-in-form"');
  });

  describe("on the device's network conditions", () => {
    it('waits for the delay before the answer and takes the bytes no faster than the network carries them', async () => {
      const downloader = await manager();
      device.conditions = { name: 'custom', offline: false, latencyMs: 300, downloadBytesPerSecond: 128 * 1024, uploadBytesPerSecond: 128 * 1024 };
      const started = performance.now();
      const path = await completed(downloader, await downloader.enqueue(job('https://navaro27.com/files/archive.bin')));
      // 300 ms of delay, then 64 KiB at 128 KiB a second: half a second at least.
      expect(performance.now() - started).toBeGreaterThanOrEqual(780);
      expect((await fs.stat(path)).size).toBe(64 * 1024);
    });

    it('refuses a job while the network carries nothing', async () => {
      const downloader = await manager();
      device.conditions = { name: 'offline', offline: true, latencyMs: 0, downloadBytesPerSecond: 0, uploadBytesPerSecond: 0 };
      expect(await downloader.enqueue(job('https://navaro27.com/files/notes.txt'))).toEqual({ queued: false, reason: 'the network carries nothing (network conditions offline)' });
    });
  });

  it('refuses a job when the server does not answer within the job timeout', async () => {
    await withServer(
      () => undefined,
      async (downloader) => {
        const result = await downloader.enqueue(job('https://navaro27.com/files/notes.txt', { timeoutMs: 100 }));
        expect(result).toEqual({ queued: false, reason: 'no answer within 100 ms' });
      },
    );
  });

  it('keeps the bytes the server sent: a gzip answer is saved as gzip, not unpacked', async () => {
    // 8 MiB of zeros packs into a few kilobytes; unpacked, the file would be the 8 MiB.
    const packed = gzipSync(Buffer.alloc(8 * 1024 * 1024));
    const asked: (string | undefined)[] = [];
    await withServer(
      (request, response) => {
        asked.push(request.headers['accept-encoding']);
        response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-encoding': 'gzip', 'content-length': packed.length });
        response.end(packed);
      },
      async (downloader) => {
        const path = await completed(downloader, await downloader.enqueue(job('https://navaro27.com/files/export.bin', { headers: { 'Accept-Encoding': 'gzip' } })));
        expect((await fs.readFile(path)).equals(packed)).toBe(true);
        expect(device.downloads[0]?.receivedBytes).toBe(packed.length);
      },
    );
    // As Android's download manager, it asks for the bytes as stored, whatever the job's headers say.
    expect(asked).toEqual(['identity']);
  });

  it('follows a redirect to the file, and refuses a chain longer than the download manager follows', async () => {
    await withServer(
      (request, response) => {
        const hop = Number(/^\/hop\/(\d+)$/.exec(request.url ?? '')?.[1] ?? NaN);
        if (hop > 0) response.writeHead(302, { location: `/hop/${hop - 1}` }).end();
        else response.writeHead(200).end('the file');
      },
      async (downloader) => {
        const path = await completed(downloader, await downloader.enqueue(job('https://navaro27.com/hop/4')));
        expect(await fs.readFile(path, 'utf8')).toBe('the file');
        expect(await downloader.enqueue(job('https://navaro27.com/hop/5'))).toEqual({ queued: false, reason: 'the server answered 302 Found' });
      },
    );
  });

  describe('writes under the final name only when the file is whole', () => {
    const stalledUrl = 'https://navaro27.com/files/stalled.bin';

    /** Waits, by polling the record, until the download has received some bytes. */
    async function receiving(taskId: string): Promise<void> {
      for (let tries = 0; tries < 400 && (device.downloads.find((d) => d.taskId === taskId)?.receivedBytes ?? 0) === 0; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      expect(device.downloads.find((d) => d.taskId === taskId)?.receivedBytes).toBeGreaterThan(0);
    }

    it('keeps the bytes under a hidden temporary name while the download runs', async () => {
      const downloader = await manager();
      const result = await downloader.enqueue(job(stalledUrl, { saveInPublicStorage: true }));
      if (!result.queued) throw new Error(result.reason);
      await receiving(result.taskId);
      expect(await fs.readdir(downloads)).toEqual([expect.stringMatching(/^\.1734600000000\.[0-9a-f]{12}\.part$/)]);
      await downloader.cancelAll('the test ended');
    });

    it.each<[string, (downloader: DesktopDownloadManager, server: DemoSite) => Promise<void>, RegExp]>([
      ['cancelled, as when the app stops', (downloader) => downloader.cancelAll('the app stopped'), /the app stopped/],
      ['cut off when the server goes away', (_downloader, server) => server.close(), /terminated|other side closed|socket/i],
    ])('leaves nothing behind when %s mid-way', async (_case, interrupt, reason) => {
      // A site of its own, since the test may close it.
      const server = await startDemoSite();
      try {
        const downloader = await manager(server);
        const result = await downloader.enqueue(job(stalledUrl, { saveInPublicStorage: true }));
        if (!result.queued) throw new Error(result.reason);
        await receiving(result.taskId);
        const interruptedAt = Date.now();
        await interrupt(downloader, server);
        const record = await downloader.whenSettled(result.taskId);
        // The stalled body would otherwise hold the job until its own time-out.
        expect(Date.now() - interruptedAt).toBeLessThan(5000);
        expect(record).toMatchObject({ state: 'failed', error: expect.stringMatching(reason) });
        expect(await fs.readdir(downloads)).toEqual([]);
      } finally {
        await server.close().catch(() => undefined);
      }
    });

    it('clears what a killed run left unfinished and keeps finished files', async () => {
      await fs.mkdir(downloads, { recursive: true });
      await fs.writeFile(join(downloads, '.1734600000000.0123456789ab.part'), 'half a file');
      await fs.writeFile(join(downloads, 'kept.pdf'), 'whole');
      await manager();
      expect(await fs.readdir(downloads)).toEqual(['kept.pdf']);
      expect(log.lines.map((line) => line.message)).toContainEqual(expect.stringMatching(/removed 1 unfinished file\(s\) an earlier run left: \.1734600000000\.0123456789ab\.part/));
    });

    it('leaves only the finished file once complete', async () => {
      const downloader = await manager();
      const path = await completed(downloader, await downloader.enqueue(job('https://navaro27.com/files/archive.bin', { saveInPublicStorage: true })));
      expect(await fs.readdir(downloads)).toEqual([basename(path)]);
    });
  });

  it('refuses jobs before it is initialized', async () => {
    const downloader = new DesktopDownloadManager(device, new DesktopLog(log.sink), { downloadsDir: downloads, dispatcher: () => { throw new Error('not reached'); } });
    expect(await downloader.enqueue(job('https://navaro27.com/files/notes.txt'))).toEqual({ queued: false, reason: expect.stringMatching(/not initialized/) });
  });
});
