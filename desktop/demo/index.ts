/**
 * The demo site: stands in for the maker's web application on the desktop.
 *
 *   const site = await startDemoSite({ port: 0 });
 *   // Chromium: --host-resolver-rules="MAP navaro27.com 127.0.0.1:<port>, ..." for each of site.hostNames,
 *   //           --ignore-certificate-errors-spki-list=<site.spkiHash>
 *   // The app's HTTP client: desktop/ports createMappedAgent(hostMappingOf([site])).
 *   site.setReleaseAnswer('mandatory');
 *   site.received();   // AJAX bodies the server got, oldest first
 *   await site.close();
 *
 * One HTTPS server on 127.0.0.1 serves every name of `hostNames`, telling
 * them apart by the Host header. Its certificate is made at start and names
 * all of them.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { appStoreWebHost, makerWebHost, probeHost } from '../../src/contract/builtInConstants.js';
import { makeDemoCertificate } from './certificate.js';
import { type ReleaseAnswer, handleRequest, type SiteState } from './routes.js';
import type { UploadedFile } from './multipart.js';
import type { ReceivedRequest } from './pages.js';

export type { ReleaseAnswer } from './routes.js';
export type { ReceivedRequest } from './pages.js';
export type { UploadedFile } from './multipart.js';

/** A host outside the app's home site, served by the demo too. */
export const otherHost = 'other.example';

/** Every host name the demo site serves: the app's built-in hosts and the other host. */
export const demoHostNames: readonly string[] = [makerWebHost, otherHost, appStoreWebHost, probeHost];

export interface DemoSiteOptions {
  /** 0 (the default) takes any free port. */
  readonly port?: number;
  /** Default 'none'. */
  readonly releaseAnswer?: ReleaseAnswer;
  /** Told about every request, e.g. for a debug log. */
  readonly onRequest?: (line: string) => void;
}

export interface DemoSite {
  readonly port: number;
  readonly hostNames: readonly string[];
  readonly certificatePem: string;
  /** Base64 SHA-256 of the certificate's public key, for --ignore-certificate-errors-spki-list. */
  readonly spkiHash: string;
  /** The release endpoint's answer from now on. */
  setReleaseAnswer(answer: ReleaseAnswer): void;
  releaseAnswer(): ReleaseAnswer;
  /** Every AJAX request received at /api/echo, oldest first. */
  received(): readonly ReceivedRequest[];
  /** Answers a request that reached another server, as the demo site would (by its Host header). */
  answer(request: IncomingMessage, response: ServerResponse): void;
  /** Every form the upload page sent, oldest first: the files as the server received them. */
  uploads(): readonly (readonly UploadedFile[])[];
  /** Lets every download of /files/held.bin, which sends a byte a second until then, send the rest; answers how many. */
  releaseHeldDownloads(): number;
  close(): Promise<void>;
}

export async function startDemoSite(options: DemoSiteOptions = {}): Promise<DemoSite> {
  const certificate = await makeDemoCertificate(demoHostNames);
  const state: SiteState = {
    releaseAnswer: options.releaseAnswer ?? 'none',
    received: [],
    uploads: [],
    homeHost: makerWebHost,
    otherHost,
    storeHost: appStoreWebHost,
    probeHost,
    heldDownloads: new Set(),
  };
  const answer = (request: IncomingMessage, response: ServerResponse): void => handleRequest(state, request, response, options.onRequest);
  const server: Server = createServer({ cert: certificate.certificatePem, key: certificate.privateKeyPem }, answer);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    hostNames: demoHostNames,
    certificatePem: certificate.certificatePem,
    spkiHash: certificate.spkiHash,
    setReleaseAnswer(answer) {
      state.releaseAnswer = answer;
    },
    releaseAnswer: () => state.releaseAnswer,
    received: () => [...state.received],
    answer,
    uploads: () => [...state.uploads],
    releaseHeldDownloads() {
      const held = [...state.heldDownloads];
      for (const release of held) release();
      return held.length;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
