import { createHash } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';

/** One unmasked text frame, as a server sends it. */
function textFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  return Buffer.concat([Buffer.from([0x81, payload.length]), payload]);
}

/** The text of one short masked frame, as a client sends it. */
function readClientFrame(frame: Buffer): string {
  const length = frame[1]! & 0x7f;
  const mask = frame.subarray(2, 6);
  return Buffer.from(frame.subarray(6, 6 + length).map((byte, index) => byte ^ mask[index % 4]!)).toString();
}

/**
 * The smallest WebSocket end an origin needs for a test: it accepts every
 * upgrade, greets with the Origin header it was sent, and hands on the first
 * short message from the client. `stop()` ends its connections.
 */
export function serveWebSockets(server: Server): { firstMessage: Promise<string>; stop(): void } {
  let received: (text: string) => void = () => undefined;
  const firstMessage = new Promise<string>((resolve) => (received = resolve));
  const sockets: Socket[] = [];
  const onUpgrade = (incoming: IncomingMessage, socket: Socket): void => {
    sockets.push(socket);
    const accept = createHash('sha1').update(`${incoming.headers['sec-websocket-key']}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`).digest('base64');
    socket.write(`HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`);
    socket.write(textFrame(`hello ${incoming.headers.origin}`));
    socket.once('data', (frame: Buffer) => received(readClientFrame(frame)));
  };
  server.on('upgrade', onUpgrade);
  return {
    firstMessage,
    stop() {
      server.off('upgrade', onUpgrade);
      for (const socket of sockets) socket.destroy();
    },
  };
}
