/**
 * What the web view tests on real Chromium share: HTTPS test sites on
 * 127.0.0.1 reached under real host names (host-resolver rules plus trust in
 * one certificate), the web view host started against them, and polling.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeDemoCertificate } from '../../../desktop/demo/certificate.js';
import type { LinkLimits } from '../../../desktop/engine/cdp.js';
import { hostMappingArgs, launchEngine, type Engine } from '../../../desktop/engine/chromium.js';
import { homeWebViewScreen, phoneModel } from '../../../desktop/toolkit/phoneModels.js';
import { chromiumMapping, type HostMapping } from '../../../desktop/ports/hostMapping.js';
import { DesktopWebViewComponent } from '../../../desktop/webview/webViewComponent.js';
import { WebViewSettings } from '../../../src/platform/webViewSettings.js';
import { listenLocally } from '../localServer.js';

export const userAgent = 'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/107.0.5304.105 Mobile Safari/537.36';

export type SiteHandler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

export interface Certificate {
  readonly key: string;
  readonly cert: string;
  readonly spkiHash: string;
}

export async function certificateFor(hosts: readonly string[]): Promise<Certificate> {
  const made = await makeDemoCertificate([...hosts]);
  return { key: made.privateKeyPem, cert: made.certificatePem, spkiHash: made.spkiHash };
}

/** An HTTPS site that hands each request with its whole body to the handler. */
export async function startSite(cert: Certificate, handler: SiteHandler): Promise<Server> {
  const server = createServer({ key: cert.key, cert: cert.cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => handler(req, res, Buffer.concat(chunks).toString('utf8')));
  });
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  socketsOf.set(server, sockets);
  await listenLocally(server);
  return server;
}

const socketsOf = new WeakMap<Server, Set<Socket>>();

/**
 * Stops a site and cuts every connection to it. Closing waits for the open ones, and Chromium keeps its own
 * open, some not even past the TLS handshake, where the server's own connection list cannot see them.
 */
export function stopSite(server: Server): Promise<void> {
  const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
  for (const socket of socketsOf.get(server) ?? []) socket.destroy();
  return stopped;
}

export function portOf(server: Server): number {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/**
 * A browser in a fresh profile folder that reaches each host name at its
 * site, and a web view host in it; the browser is the caller's, as the
 * phone's is, so other contexts can share it.
 */
export async function startHost(
  cert: Certificate,
  sites: readonly (readonly [host: string, site: Server])[],
  onLog?: (line: string) => void,
  linkLimits?: LinkLimits,
  /** Names Chromium answers at once as not resolving, without asking the machine's resolver. */
  unresolvedHosts: readonly string[] = [],
): Promise<{ engine: Engine; host: DesktopWebViewComponent; close(): Promise<void> }> {
  const profileDir = mkdtempSync(join(tmpdir(), 'pardex-webview-test-'));
  const mapping: HostMapping = {
    ports: new Map(sites.map(([name, site]) => [name, portOf(site)])),
    targetHost: '127.0.0.1',
    certificatePems: [cert.cert],
    spkiHashes: [cert.spkiHash],
  };
  const engine = await launchEngine({
    profileDir,
    // The web views' pages have the usual phone's screen, as in the app.
    screen: homeWebViewScreen(phoneModel()),
    extraArgs: hostMappingArgs(withUnresolved(chromiumMapping(mapping), unresolvedHosts)),
    ...(linkLimits === undefined ? {} : { linkLimits, log: onLog }),
  });
  const host = await DesktopWebViewComponent.start({ engine, profileDir, onLog });
  return {
    engine,
    host,
    async close() {
      await host.close();
      await engine.close();
      rmSync(profileDir, { recursive: true, force: true });
    },
  };
}

/** Chromium's rules with each of the names mapped to a lookup that fails at once (net::ERR_NAME_NOT_RESOLVED). */
function withUnresolved<Rules extends { readonly hostResolverRules: string }>(rules: Rules, names: readonly string[]): Rules {
  if (names.length === 0) return rules;
  return { ...rules, hostResolverRules: [rules.hostResolverRules, ...names.map((name) => `MAP ${name} ~NOTFOUND`)].join(', ') };
}

/** Polls until the probe gives a value other than undefined or false; a generous limit for a loaded machine. */
export async function until<T>(probe: () => T | undefined | Promise<T | undefined>, what: string, timeoutMs = 15_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 15));
  }
}

export function homeSettings(values: Partial<WebViewSettings> = {}): WebViewSettings {
  return new WebViewSettings({
    userAgent,
    applicationNameForUserAgent: 'navaro27',
    javaScriptCanOpenWindowsAutomatically: true,
    supportMultipleWindows: true,
    disableDefaultErrorPage: true,
    ...values,
  });
}
