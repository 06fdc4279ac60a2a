/**
 * The browser's DevTools pipe, shared: the driver launches a small relay in
 * the browser's place (pipeRelay.mjs), which starts the browser on two named
 * pipes in a private folder, so that the browser and the app speak with no
 * process between them, and carries the driver's pipe to the app over a Unix
 * socket in the same folder. The app joins the two through a multiplexer, on
 * which its own link and an inspector are further clients. No TCP port is
 * opened for it.
 */
import { execFile } from 'node:child_process';
import { closeSync, constants, openSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { LinkMultiplexer } from './linkMultiplexer.js';
import { MessageFrames } from './messageFrames.js';
import type { LinkLimits } from './linkMessages.js';
import { describeError } from '../../src/platform/clock.js';

/** What the driver starts in the browser's place; it runs the relay with this very Node. */
const relayLauncher = '#!/bin/sh\nexec "$PARDEX_PIPE_NODE" "$PARDEX_PIPE_RELAY" "$@"\n';

const relayScript = fileURLToPath(new URL('./pipeRelay.mjs', import.meta.url));

/** The connections' first byte: the driver's pipe, or word that the browser has its ends of the named pipes. */
const driverTag = 0x64;
const browserTag = 0x62;

/** The browser's two named pipes: it reads commands from one and writes messages to the other. */
interface BrowserEnds {
  readonly commands: string;
  readonly messages: string;
}

/**
 * The app's ends of the named pipes, opened once the browser has its own.
 * Non-blocking, as the event loop needs; the browser's ends, opened apart,
 * stay blocking, as the browser reads them.
 */
function openAppEnds(ends: BrowserEnds): { toBrowser: Socket; fromBrowser: Socket } {
  const commands = openSync(ends.commands, constants.O_WRONLY | constants.O_NONBLOCK);
  try {
    const messages = openSync(ends.messages, constants.O_RDONLY | constants.O_NONBLOCK);
    return {
      toBrowser: new Socket({ fd: commands, readable: false, writable: true }),
      fromBrowser: new Socket({ fd: messages, readable: true, writable: false }),
    };
  } catch (error) {
    closeSync(commands);
    throw error;
  }
}

export interface BrowserPipe {
  /** The relay, to launch as the browser's executable with `env`. */
  readonly executablePath: string;
  readonly env: Readonly<Record<string, string>>;
  /** The multiplexer, once the relay has joined both pipes. */
  readonly joined: Promise<LinkMultiplexer>;
  /** Removes the private folder if it is still there (it goes once the browser has joined); the pipes end with the browser. */
  close(): Promise<void>;
}

/** Prepares the private socket, the named pipes and the relay for a browser at `browserPath`. */
export async function openBrowserPipe(browserPath: string, limits: LinkLimits, log: (line: string) => void): Promise<BrowserPipe> {
  // mkdtemp makes the folder readable by this user alone (0700): no other user can reach the socket or the pipes.
  const folder = await mkdtemp(join(tmpdir(), 'pardex-pipe-'));
  const executablePath = join(folder, 'browser');
  const socketPath = join(folder, 'pipe.sock');
  const ends: BrowserEnds = { commands: join(folder, 'commands'), messages: join(folder, 'messages') };
  let holds: number[] = [];
  const releaseHolds = (): void => {
    for (const fd of holds) closeSync(fd);
    holds = [];
  };
  const server = createServer();
  try {
    await writeFile(executablePath, relayLauncher, { mode: 0o700 });
    await promisify(execFile)('mkfifo', ['-m', '600', ends.commands, ends.messages]);
    // Each pipe held open both ways until the browser has its ends, so that the relay's blocking opens return at once.
    holds = [openSync(ends.commands, constants.O_RDWR | constants.O_NONBLOCK), openSync(ends.messages, constants.O_RDWR | constants.O_NONBLOCK)];
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(socketPath, () => resolve());
    });
  } catch (error) {
    releaseHolds();
    server.close();
    await rm(folder, { recursive: true, force: true });
    throw new Error(`The browser's private pipes could not be made in ${folder}: ${describeError(error)}`);
  }
  let settle: { resolve(mux: LinkMultiplexer): void; reject(error: Error): void } | undefined;
  const joined = new Promise<LinkMultiplexer>((resolve, reject) => {
    settle = { resolve, reject };
  });
  // A launch that fails leaves it unsettled; nobody need wait for it then.
  joined.catch(() => undefined);
  let driver: Socket | undefined;
  let browser: { toBrowser: Socket; fromBrowser: Socket } | undefined;
  const seen = new Set<number>();
  server.on('connection', (socket) => {
    socket.on('error', () => undefined);
    socket.once('data', (first: Buffer) => {
      const tag = first[0] ?? -1;
      if ((tag !== driverTag && tag !== browserTag) || seen.has(tag)) {
        socket.destroy();
        return;
      }
      seen.add(tag);
      if (tag === driverTag) {
        driver = socket;
        socket.pause();
        if (first.length > 1) socket.unshift(first.subarray(1));
      } else {
        try {
          browser = openAppEnds(ends);
        } catch (error) {
          settle?.reject(new Error(`the browser's pipes could not be joined: ${describeError(error)}`));
          return;
        } finally {
          releaseHolds();
        }
      }
      if (driver === undefined || browser === undefined) return;
      // Both pipes are in: nothing else may connect, and the folder goes at once, so that even a killed app leaves none behind.
      server.close();
      const mux = joinPipes(driver, browser.toBrowser, browser.fromBrowser, limits, log);
      void rm(folder, { recursive: true, force: true }).catch(() => undefined).then(() => settle?.resolve(mux));
    });
  });
  return {
    executablePath,
    env: {
      PARDEX_PIPE_SOCKET: socketPath,
      PARDEX_PIPE_COMMANDS: ends.commands,
      PARDEX_PIPE_MESSAGES: ends.messages,
      PARDEX_PIPE_BROWSER: browserPath,
      PARDEX_PIPE_NODE: process.execPath,
      PARDEX_PIPE_RELAY: relayScript,
    },
    joined,
    async close() {
      server.close();
      releaseHolds();
      // Ends opened for a browser whose driver never joined: nobody else would close them.
      if (driver === undefined) {
        browser?.toBrowser.destroy();
        browser?.fromBrowser.destroy();
      }
      settle?.reject(new Error('the browser pipe was closed before the browser joined it'));
      await rm(folder, { recursive: true, force: true });
    },
  };
}

const nul = Buffer.from([0]);

/** Ends a stream of commands to a named pipe once what is queued has left: a named pipe cannot be half-closed as a socket can. */
function endCommands(socket: Socket): void {
  if (socket.destroyed) return;
  if (socket.writableLength === 0) socket.destroy();
  else socket.once('drain', () => socket.destroy());
}

/** Joins the driver's pipe and the browser's through a multiplexer whose root client is the driver. */
function joinPipes(driver: Socket, toBrowser: Socket, fromBrowser: Socket, limits: LinkLimits, log: (line: string) => void): LinkMultiplexer {
  // A message and its end mark leave in one write, without a copy of the message: the reader wakes once for it.
  const write = (socket: Socket, data: string | Buffer): void => {
    if (socket.destroyed || socket.writableEnded) return;
    socket.cork();
    socket.write(data);
    socket.write(nul);
    socket.uncork();
  };
  const mux = new LinkMultiplexer({ send: (data) => write(toBrowser, data) }, limits, log);
  const root = mux.addRoot({
    deliver: (delivery) => write(driver, delivery.encode()),
    end: () => driver.end(),
  });
  const messages = new MessageFrames(limits.maxMessageBytes, (message) => mux.fromBrowser(message), (bytes) => {
    log(`DevTools message of ${bytes} bytes skipped: it is over the link's ceiling of ${limits.maxMessageBytes} bytes`);
    mux.messageLost(`a message of ${bytes} bytes was over its ceiling of ${limits.maxMessageBytes} bytes`);
  });
  const fromDriver = new MessageFrames(Number.POSITIVE_INFINITY, (message) => root.sendText(message), () => undefined);
  fromBrowser.on('data', (chunk: Buffer) => messages.push(chunk));
  driver.on('data', (chunk: Buffer) => fromDriver.push(chunk));
  // The browser ended: its messages end; a command written after that finds no reader.
  fromBrowser.on('error', () => undefined);
  toBrowser.on('error', () => undefined);
  fromBrowser.on('close', () => {
    toBrowser.destroy();
    mux.browserEnded('the browser\'s pipe closed');
  });
  // The commands' pipe closed: the browser closed its end while it runs on, or the driver let go. Either way the link is over.
  toBrowser.on('close', () => {
    fromBrowser.destroy();
    mux.browserEnded('the pipe of the browser\'s commands closed');
  });
  // The driver let go of the browser: its commands end, and it closes.
  driver.on('close', () => endCommands(toBrowser));
  driver.resume();
  return mux;
}
