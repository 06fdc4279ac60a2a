/**
 * The browser's DevTools pipe, shared: the driver launches a small relay in
 * the browser's place (pipeRelay.mjs), which starts the browser and carries
 * the driver's pipe and the browser's to the app over a Unix socket in a
 * private folder; the app joins them through a multiplexer, on which its own
 * link and an inspector are further clients. No TCP port is opened for it.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LinkMultiplexer } from './linkMultiplexer.js';
import { MessageFrames } from './messageFrames.js';
import type { LinkLimits } from './linkMessages.js';

/** What the driver starts in the browser's place; it runs the relay with this very Node. */
const relayLauncher = '#!/bin/sh\nexec "$PARDEX_PIPE_NODE" "$PARDEX_PIPE_RELAY" "$@"\n';

const relayScript = fileURLToPath(new URL('./pipeRelay.mjs', import.meta.url));

/** The connections' first byte: which pipe each carries. */
const driverTag = 0x64;
const browserTag = 0x62;

export interface BrowserPipe {
  /** The relay, to launch as the browser's executable with `env`. */
  readonly executablePath: string;
  readonly env: Readonly<Record<string, string>>;
  /** The multiplexer, once the relay has joined both pipes. */
  readonly joined: Promise<LinkMultiplexer>;
  /** Removes the private folder; the pipes end with the browser. */
  close(): Promise<void>;
}

/** Prepares the private socket and the relay for a browser at `browserPath`. */
export async function openBrowserPipe(browserPath: string, limits: LinkLimits, log: (line: string) => void): Promise<BrowserPipe> {
  // mkdtemp makes the folder readable by this user alone (0700): no other user can reach the socket.
  const folder = await mkdtemp(join(tmpdir(), 'pardex-pipe-'));
  const executablePath = join(folder, 'browser');
  const socketPath = join(folder, 'pipe.sock');
  await writeFile(executablePath, relayLauncher, { mode: 0o700 });
  const server = createServer();
  let settle: { resolve(mux: LinkMultiplexer): void; reject(error: Error): void } | undefined;
  const joined = new Promise<LinkMultiplexer>((resolve, reject) => {
    settle = { resolve, reject };
  });
  // A launch that fails leaves it unsettled; nobody need wait for it then.
  joined.catch(() => undefined);
  const sides = new Map<number, Socket>();
  server.on('connection', (socket) => {
    socket.once('data', (first: Buffer) => {
      const tag = first[0] ?? -1;
      if ((tag !== driverTag && tag !== browserTag) || sides.has(tag)) {
        socket.destroy();
        return;
      }
      sides.set(tag, socket);
      socket.pause();
      if (first.length > 1) socket.unshift(first.subarray(1));
      const driver = sides.get(driverTag);
      const browser = sides.get(browserTag);
      if (driver === undefined || browser === undefined) return;
      // Both pipes are in: nothing else may connect.
      server.close();
      settle?.resolve(joinPipes(driver, browser, limits, log));
    });
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(socketPath, () => resolve());
  });
  return {
    executablePath,
    env: { PARDEX_PIPE_SOCKET: socketPath, PARDEX_PIPE_BROWSER: browserPath, PARDEX_PIPE_NODE: process.execPath, PARDEX_PIPE_RELAY: relayScript },
    joined,
    async close() {
      server.close();
      settle?.reject(new Error('the browser pipe was closed before the browser joined it'));
      await rm(folder, { recursive: true, force: true });
    },
  };
}

const nul = Buffer.from([0]);

/** Joins the driver's pipe and the browser's through a multiplexer whose root client is the driver. */
function joinPipes(driver: Socket, browser: Socket, limits: LinkLimits, log: (line: string) => void): LinkMultiplexer {
  // A message and its end mark leave in one write, without a copy of the message: the reader wakes once for it.
  const write = (socket: Socket, data: string | Buffer): void => {
    if (socket.destroyed || socket.writableEnded) return;
    socket.cork();
    socket.write(data);
    socket.write(nul);
    socket.uncork();
  };
  const mux = new LinkMultiplexer({ send: (data) => write(browser, data) }, limits, log);
  const root = mux.addRoot({
    deliver: (delivery) => write(driver, delivery.encode()),
    end: () => driver.end(),
  });
  const fromBrowser = new MessageFrames(limits.maxMessageBytes, (message) => mux.fromBrowser(message), (bytes) => {
    log(`DevTools message of ${bytes} bytes skipped: it is over the link's ceiling of ${limits.maxMessageBytes} bytes`);
    mux.messageLost(`a message of ${bytes} bytes was over its ceiling of ${limits.maxMessageBytes} bytes`);
  });
  const fromDriver = new MessageFrames(Number.POSITIVE_INFINITY, (message) => root.sendText(message), () => undefined);
  browser.on('data', (chunk: Buffer) => fromBrowser.push(chunk));
  driver.on('data', (chunk: Buffer) => fromDriver.push(chunk));
  browser.on('close', () => mux.browserEnded('the browser\'s pipe closed'));
  // The driver let go of the browser: its commands end, and it closes.
  driver.on('close', () => browser.end());
  browser.resume();
  driver.resume();
  return mux;
}
