/**
 * Chromium's DevTools for the web views, on request: a listener on
 * 127.0.0.1, opened only when a person asks, on a random port and under a
 * path no one can guess, that serves one DevTools WebSocket per page it was
 * told of. Each connection is a client of the browser's pipe on a page
 * session of its own; the sessions its front end makes in turn are its own.
 * A local Chromium opens the address as it is, with its bundled front end.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import type { ClientEnd, MuxClient } from './linkMultiplexer.js';
import { socketBytes } from './linkMessages.js';
import { describeError } from '../../src/platform/clock.js';

/** A front end's commands are small; a larger one is no front end's. */
const maxCommandBytes = 16 * 1024 * 1024;

/** Opens a client of the browser's pipe on a page session of its own (Engine.openPageLink). */
export type OpenPageLink = (targetId: string, end: ClientEnd) => Promise<MuxClient>;

export interface Inspector {
  /** The address that opens DevTools on this page target; the listener serves it from now on. */
  addressOf(targetId: string): string;
  /** Closes the listener and every DevTools connection. */
  close(): Promise<void>;
}

/** The front end's page for a page target, bundled in Chromium: no internet is needed. */
export function frontEndAddress(link: string): string {
  return `devtools://devtools/bundled/inspector.html?ws=${link}`;
}

/** An inspector's address with its secret left out, for log lines: only the reply to the one who asked carries it whole. */
export function addressWithoutSecret(address: string): string {
  return address.replace(/(ws=127\.0\.0\.1:\d+\/)[^/]+\//, '$1…/');
}

/**
 * Whether a connection may come from this origin: the bundled front end's, or
 * none (a program); never a web page's, which would need the secret anyway.
 */
function allowedOrigin(origin: string | undefined): boolean {
  return origin === undefined || origin === 'devtools://devtools';
}

/** Whether the path's secret is the listener's, in a time that tells a guesser nothing of how much of it was right. */
function sameSecret(given: string, secret: Buffer): boolean {
  const bytes = Buffer.from(given, 'utf8');
  return bytes.length === secret.length && timingSafeEqual(bytes, secret);
}

/** A path's target id as the address carries it encoded, or undefined when it is no valid encoding. */
function decodedTarget(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

export async function startInspector(openPageLink: OpenPageLink, log: (line: string) => void): Promise<Inspector> {
  const secret = randomBytes(24).toString('base64url');
  const secretBytes = Buffer.from(secret, 'utf8');
  const targets = new Set<string>();
  const links = new Set<{ socket: WebSocket; client: MuxClient | undefined }>();
  const sockets = new WebSocketServer({ noServer: true, perMessageDeflate: false, maxPayload: maxCommandBytes });
  const server = createServer((_request, response) => {
    response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found\n');
  });
  const refuse = (socket: Duplex, status: string): void => {
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  };
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => undefined);
    const [, given = '', encodedTarget = ''] = (request.url ?? '').split('/');
    const targetId = decodedTarget(encodedTarget);
    if (!sameSecret(given, secretBytes) || targetId === undefined || !targets.has(targetId)) return refuse(socket, '404 Not Found');
    if (!allowedOrigin(request.headers.origin)) return refuse(socket, '403 Forbidden');
    sockets.handleUpgrade(request, socket, head, (served) => {
      const link: { socket: WebSocket; client: MuxClient | undefined } = { socket: served, client: undefined };
      links.add(link);
      const early: Buffer[] = [];
      served.on('message', (data) => {
        const bytes = socketBytes(data);
        if (link.client === undefined) early.push(bytes);
        else link.client.sendText(bytes);
      });
      served.on('error', () => undefined);
      served.on('close', () => {
        links.delete(link);
        link.client?.close();
      });
      openPageLink(targetId, {
        deliver: (delivery) => served.send(delivery.encode()),
        end: () => served.close(),
      }).then((client) => {
        if (!links.has(link)) return client.close();
        link.client = client;
        for (const data of early.splice(0)) client.sendText(data);
      }, (error: unknown) => {
        log(`DevTools could not attach to the page: ${describeError(error)}`);
        served.close();
      });
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    addressOf(targetId) {
      targets.add(targetId);
      return frontEndAddress(`127.0.0.1:${port}/${secret}/${encodeURIComponent(targetId)}`);
    },
    async close() {
      for (const link of links) {
        link.client?.close();
        link.socket.terminate();
      }
      sockets.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
