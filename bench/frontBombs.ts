/**
 * What compressed bombs cost the own-site front while its clients do not
 * read: an origin answers 1 GiB of one byte packed by gzip, deflate or br,
 * six clients ask for it and then stop reading, and the front's process
 * grows by what it decoded ahead of them. Prints the growth of its resident
 * set per encoding (the peak over a few seconds against the level before).
 *
 *   npx tsx bench/frontBombs.ts [gzip|deflate|br ...]    the encodings named, all by default
 */
import { createServer } from 'node:http';
import { connect } from 'node:tls';
import { setTimeout as sleep } from 'node:timers/promises';
import { createBrotliCompress, createDeflate, createGzip, constants } from 'node:zlib';
import type { Transform } from 'node:stream';
import { startSiteFront } from '../desktop/site/siteFront.js';

const gib = 1024 * 1024 * 1024;
const clients = 6;
const watchMs = 4000;

/** 1 GiB of one byte through an encoder, in pieces so that the source is never whole in memory. */
async function bomb(encoder: Transform): Promise<Buffer> {
  const parts: Buffer[] = [];
  encoder.on('data', (part: Buffer) => parts.push(part));
  const done = new Promise((resolve) => encoder.once('end', resolve));
  const piece = Buffer.alloc(16 * 1024 * 1024, 0x61);
  for (let written = 0; written < gib; written += piece.length) if (!encoder.write(piece)) await new Promise((resolve) => encoder.once('drain', resolve));
  encoder.end();
  await done;
  return Buffer.concat(parts);
}

const encoders: Record<string, () => Transform> = {
  gzip: () => createGzip({ level: 9 }),
  deflate: () => createDeflate({ level: 9 }),
  br: () => createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }),
};

const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

async function main(): Promise<void> {
  const bodies = new Map<string, Buffer>();
  const asked = process.argv.slice(2);
  for (const [name, make] of Object.entries(encoders)) if (asked.length === 0 || asked.includes(name)) bodies.set(name, await bomb(make()));
  const origin = createServer((request, response) => {
    const name = (request.url ?? '/').slice(1);
    const body = bodies.get(name);
    response.writeHead(200, { 'content-type': 'text/html', 'content-encoding': name, 'content-length': String(body?.length ?? 0) });
    response.end(body);
  });
  await new Promise<void>((resolve) => origin.listen(0, '127.0.0.1', resolve));
  const address = origin.address();
  if (address === null || typeof address === 'string') throw new Error('the origin has no port');
  const front = await startSiteFront({ routes: [{ hostName: 'navaro27.com', origin: new URL(`http://127.0.0.1:${address.port}`) }] });
  const rows: string[] = [];
  for (const [name, body] of bodies) {
    global.gc?.();
    await sleep(500);
    const before = process.memoryUsage().rss;
    const sockets = Array.from({ length: clients }, () => {
      const socket = connect({ host: '127.0.0.1', port: front.port, servername: 'navaro27.com', rejectUnauthorized: false });
      socket.write(`GET /${name} HTTP/1.1\r\nHost: navaro27.com\r\nAccept-Encoding: ${name}\r\n\r\n`);
      // Reads nothing: a client whose window stays full.
      socket.pause();
      return socket;
    });
    let peak = before;
    for (let waited = 0; waited < watchMs; waited += 100) {
      await sleep(100);
      peak = Math.max(peak, process.memoryUsage().rss);
    }
    rows.push(`${name.padEnd(8)} packed ${mib(body.length).padStart(9)}   front grew by ${mib(peak - before)} with ${clients} clients stalled`);
    for (const socket of sockets) socket.destroy();
    await sleep(500);
  }
  await front.close();
  origin.close();
  process.stdout.write(`${rows.join('\n')}\n`);
}

void main();
