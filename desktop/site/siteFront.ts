/**
 * The local TLS front for the developer's own servers:
 *
 *   const front = await startSiteFront({ routes: [{ hostName: 'navaro27.com', origin: new URL('http://127.0.0.1:3000') }] });
 *   // Chromium: MAP navaro27.com 127.0.0.1:<front.port>, and trust front.spkiHash
 *   await front.close();
 *
 * One HTTPS server on 127.0.0.1, with a certificate made at start for the
 * routes' host names, forwards each request to its host's origin: method,
 * path, query, headers and body as they came (the rewrites of headers are in
 * headerRewrite.ts), both ways as streams, WebSocket upgrades included. Text
 * answers have the origins' own addresses turned into the app's as they
 * stream (answerRewrite.ts), unless `rewriteBodies` is false. The forwarding
 * itself is httpxy's. A forward that fails ends the app's connection without
 * an answer, so the app sees a failed load, as from a server that is down,
 * never a made-up error page.
 */
import { Agent as HttpAgent, type IncomingMessage, type ServerResponse } from 'node:http';
import { Agent as HttpsAgent, createServer, type Server } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { createProxyServer, type ProxyServer } from 'httpxy';
import { addressForLog } from '../../src/platform/address.js';
import { describeError, type Log } from '../../src/platform/clock.js';
import { makeDemoCertificate } from '../demo/certificate.js';
import { requestedHost } from '../demo/requestHost.js';
import { decodedCodings } from './answerDecoding.js';
import { sendAnswer } from './answerRewrite.js';
import { callerRoute, type ForwardedRequest, type Forwarding, plainForwarding, requestHeadersForOrigin, rewriteResponseHeaders, type SiteRoute } from './headerRewrite.js';
import { IntegrityChecked } from './integrityChecked.js';
import { OriginAddresses } from './originAddresses.js';

export interface SiteFrontOptions {
  readonly routes: readonly SiteRoute[];
  /** Answers a request here instead of forwarding it when it returns true. */
  readonly answerLocally?: (request: IncomingMessage, response: ServerResponse) => boolean;
  /** What `Host` carries; the origin's host by default. */
  readonly forwarding?: Forwarding;
  /** False passes every answer's body as it came; true by default. */
  readonly rewriteBodies?: boolean;
  /** Failed forwards (info) and every forwarded answer (debug). */
  readonly log?: Log;
}

export interface SiteFront {
  readonly port: number;
  readonly hostNames: readonly string[];
  readonly certificatePem: string;
  /** Base64 SHA-256 of the certificate's public key, for --ignore-certificate-errors-spki-list. */
  readonly spkiHash: string;
  close(): Promise<void>;
}

export async function startSiteFront(options: SiteFrontOptions): Promise<SiteFront> {
  const { routes } = options;
  const forwarding = options.forwarding ?? plainForwarding;
  const log: Log = options.log ?? { debug: () => undefined, info: () => undefined };
  const certificate = await makeDemoCertificate(routes.map((route) => route.hostName), 'Pardex front of your own site');
  const agents = { http: new HttpAgent({ keepAlive: true }), https: new HttpsAgent({ keepAlive: true }) };
  const upgraded = new Set<Duplex>();
  // What the answer's rewrites need of its request, noted before its headers are rewritten.
  const forwarded = new WeakMap<IncomingMessage, ForwardedRequest>();
  const forward = (request: IncomingMessage, route: SiteRoute): void => {
    const caller = callerRoute(request.headers, routes);
    forwarded.set(request, { route, path: request.url ?? '/', ...(caller === undefined ? {} : { caller }) });
    const headers = requestHeadersForOrigin(request.headers, route, routes, forwarding);
    // In place, as the forwarding reads them from the request: headers left out must go too.
    for (const name of Object.keys(request.headers)) if (!(name in headers)) Reflect.deleteProperty(request.headers, name);
    Object.assign(request.headers, headers);
  };

  // Shared by the routes: a page on one host may load a checked script from another.
  const integrity = new IntegrityChecked();
  // Said once per encoding: a site sends the same one again and again, and a server's odd names are not a log's to hold.
  const unreadSaid = new Set<string>();
  const unreadOnce = (coding: string, route: SiteRoute): void => {
    if (unreadSaid.has(coding) || unreadSaid.size >= 8) return;
    unreadSaid.add(coding);
    log.info(
      `Your site: ${route.origin.origin} sends text answers in the "${coding.slice(0, 40)}" encoding, which this front does not decode: ` +
        `their own addresses in them are left as they are (it reads ${decodedCodings.join(', ')})`,
    );
  };

  // One proxy per route, so that its answers know which route they came through.
  const byHost = new Map<string, { readonly route: SiteRoute; readonly proxy: ProxyServer }>(
    routes.map((route) => {
      const proxy = createProxyServer({ selfHandleResponse: true });
      const address = (request: IncomingMessage): string => `${request.method ?? 'GET'} ${addressForLog(`https://${route.hostName}${request.url ?? '/'}`)}`;
      const addresses = options.rewriteBodies === false ? undefined : new OriginAddresses(routes, route);
      proxy.on('proxyRes', (answer, request, response) => {
        rewriteResponseHeaders(answer.headers, forwarded.get(request) ?? { route, path: request.url ?? '/' }, routes);
        sendAnswer(answer, response, request.method ?? 'GET', {
          addresses,
          appAddress: `https://${route.hostName}${request.url ?? '/'}`,
          integrity,
          onUnread: (coding) => unreadOnce(coding, route),
          onFailure: (problem) => log.info(`Your site: the answer to ${address(request)} from ${route.origin.origin} broke off while its addresses were rewritten (${problem}); the app sees a failed load`),
        });
      });
      proxy.on('end', (request, _response, answer) => log.debug(`Your site: ${address(request)} → ${answer.statusCode ?? '?'} from ${route.origin.origin}`));
      proxy.on('open', (socket) => {
        upgraded.add(socket);
        socket.once('close', () => upgraded.delete(socket));
      });
      proxy.on('error', (error, request, response) => {
        log.info(`Your site: ${request === undefined ? 'a request' : address(request)} could not be forwarded to ${route.origin.origin} (${describeError(error)}); the app sees a failed load`);
        // No answer at all: the web view reports a load error, the app's client a failed request.
        response?.destroy();
      });
      return [route.hostName, { route, proxy }];
    }),
  );

  const server: Server = createServer({ cert: certificate.certificatePem, key: certificate.privateKeyPem }, (request, response) => {
    if (options.answerLocally?.(request, response) === true) return;
    const host = requestedHost(request);
    const served = byHost.get(host);
    if (served === undefined) {
      response.writeHead(421, { 'content-type': 'text/plain; charset=utf-8' }).end(`This front does not serve the host "${host}"`);
      return;
    }
    const { route, proxy } = served;
    forward(request, route);
    void proxy.web(request, response, { target: route.origin, agent: route.origin.protocol === 'https:' ? agents.https : agents.http });
  });
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const served = byHost.get(requestedHost(request));
    if (served === undefined) {
      socket.destroy();
      return;
    }
    const { route, proxy } = served;
    upgraded.add(socket);
    socket.once('close', () => upgraded.delete(socket));
    forward(request, route);
    // Upgraded connections leave any pool: a fresh one each.
    void proxy.ws(request, socket as Socket, { target: route.origin, agent: false }, head);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });

  return {
    port: (server.address() as AddressInfo).port,
    hostNames: routes.map((route) => route.hostName),
    certificatePem: certificate.certificatePem,
    spkiHash: certificate.spkiHash,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
        for (const socket of upgraded) socket.destroy();
        agents.http.destroy();
        agents.https.destroy();
      }),
  };
}
