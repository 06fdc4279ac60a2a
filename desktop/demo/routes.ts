import type { IncomingMessage, ServerResponse } from 'node:http';
import { pageFileLimitBytes } from '../../src/downloads/pageFileRules.js';
import { otherOriginBlobFrame, pageFilesPage, uploadedPage, uploadPage } from './filePages.js';
import { otherOriginPermissionFrame, permissionsPage } from './permissionPages.js';
import { otherOriginShareFrame, sharePage } from './sharePages.js';
import { otherOriginPrintFrame, printPage } from './printPages.js';
import { type UploadedFile, uploadedFiles } from './multipart.js';
import {
  type ReceivedRequest,
  contactPage,
  formPage,
  gatewayPage,
  homePage,
  noGesturePage,
  notFoundPage,
  otherHostPage,
  popupPage,
  probePage,
  receivedPage,
  secondPage,
  storeListingPage,
} from './pages.js';
import { requestedHost } from './requestHost.js';
import { accountReply } from './sessionPages.js';
import { staffReply } from './staffPages.js';
import { videoPage } from './videoPage.js';

/**
 * What the release endpoint answers: nothing new (204 or 404), an optional or
 * mandatory update, a server error, a redirect to the other host (which
 * answers a mandatory update), or half an answer and then nothing.
 */
export type ReleaseAnswer = 'none' | 'notFound' | 'optional' | 'mandatory' | 'error' | 'elsewhere' | 'stalled';

export const releaseAnswers: readonly ReleaseAnswer[] = ['none', 'notFound', 'optional', 'mandatory', 'error', 'elsewhere', 'stalled'];

export const releasePath = '/api/v2/releases/55/pardex_android/';

export interface SiteState {
  releaseAnswer: ReleaseAnswer;
  readonly received: ReceivedRequest[];
  /** Each form the upload page sent, oldest first. */
  readonly uploads: UploadedFile[][];
  readonly homeHost: string;
  readonly otherHost: string;
  readonly storeHost: string;
  readonly probeHost: string;
  /** Lets every held download send the rest of its body. */
  readonly heldDownloads: Set<() => void>;
}

interface Reply {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: string | Buffer;
  /** Sends only this many bytes of the body, then keeps the connection open and sends nothing more. */
  readonly stallAfterBytes?: number;
  /** Sends this many bytes, then one byte a second (so the download stays alive) until the site lets it go on. */
  readonly holdAfterBytes?: number;
}

/** How often a held download gets one more byte. */
const heldByteIntervalMs = 1000;

/** Part of the body, then a byte at a time, then the rest once the site's held downloads are let go. */
function sendHeld(state: SiteState, response: ServerResponse, body: Buffer, holdAfter: number): void {
  let sent = Math.min(holdAfter, body.length);
  response.write(body.subarray(0, sent));
  const trickle = setInterval(() => {
    if (sent >= body.length - 1) return;
    response.write(body.subarray(sent, sent + 1));
    sent += 1;
  }, heldByteIntervalMs);
  const release = (): void => {
    clearInterval(trickle);
    state.heldDownloads.delete(release);
    if (!response.destroyed) response.end(body.subarray(sent));
  };
  state.heldDownloads.add(release);
  response.on('close', () => {
    clearInterval(trickle);
    state.heldDownloads.delete(release);
  });
}

const html = (body: string, status = 200): Reply => ({ status, headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'max-age=60' }, body });
const json = (value: unknown, status = 200): Reply => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' },
  body: JSON.stringify(value),
});

/** Small made-up files; a few kilobytes so download progress has something to show. */
function fileBody(label: string, size: number): Buffer {
  const line = Buffer.from(`${label}\n`);
  return Buffer.concat(Array.from({ length: Math.ceil(size / line.length) }, () => line)).subarray(0, size);
}

function releaseReply(state: SiteState, answer: ReleaseAnswer): Reply {
  switch (answer) {
    case 'elsewhere':
      return { status: 302, headers: { location: `https://${state.otherHost}${releasePath}`, 'cache-control': 'no-store' }, body: '' };
    case 'stalled':
      return { ...json({ force: true, update: true, version: '2.0.0' }), stallAfterBytes: 10 };
    case 'none':
      return { status: 204, headers: {}, body: '' };
    case 'notFound':
      return json({ detail: 'Not found.' }, 404);
    case 'optional':
      return json({ force: false, update: true, version: '1.5.0' });
    case 'mandatory':
      return json({ force: true, update: true, version: '2.0.0' });
    case 'error':
      return json({ detail: 'Internal server error (set by the device controls)' }, 500);
  }
}

function route(state: SiteState, host: string, method: string, url: URL, raw: Buffer, contentType: string | undefined, cookie: string | undefined, userAgent: string | undefined, authorization: string | undefined): Reply {
  const path = url.pathname;
  const body = raw.toString('utf8');
  if (host === state.homeHost) {
    if (path === '/app/upload') return html(uploadPage());
    if (path === '/app/form') return html(formPage(url.searchParams.has('stalled-style')));
    if (path === '/app/contact') return html(contactPage());
    if (path === '/upload' && method === 'POST') {
      const files = uploadedFiles(contentType, raw);
      state.uploads.push(files);
      return { ...html(uploadedPage(files)), headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' } };
    }
    if (path === '/app/files') return html(pageFilesPage(state.otherHost, pageFileLimitBytes + 1));
    const account = accountReply(method, path, body, cookie, userAgent);
    if (account !== undefined) return account;
    const staff = staffReply(path, authorization);
    if (staff !== undefined) return staff;
    if (path === '/app/video') return html(videoPage());
    if (path === '/app/permissions') return html(permissionsPage(state.otherHost));
    if (path === '/app/share') return html(sharePage(state.otherHost));
    if (path === '/app/print') return html(printPage(state.otherHost));
    if (path === '/' || path === '/app' || path === '/app/') return html(homePage({ homeHost: state.homeHost, otherHost: state.otherHost }));
    const page = /^\/app\/page\/(\d)$/.exec(path);
    if (page) return html(secondPage(Number(page[1])));
    if (path.startsWith('/pay/gateway/')) return html(gatewayPage());
    if (path === '/popup') {
      const auto = url.searchParams.get('autoclose');
      return html(popupPage(auto === null ? undefined : Number(auto)));
    }
    if (path === '/windows/no-gesture') {
      const target = url.searchParams.get('to') === 'other' ? `https://${state.otherHost}/files/report.pdf` : '/popup';
      return html(noGesturePage(target));
    }
    if (path === '/api/echo') {
      state.received.push({ at: Date.now(), method, host, path, contentType, body });
      return json({ received: body });
    }
    if (path === '/api/size') {
      // Large bodies for the benchmark: counted, neither kept nor echoed, so only sending them is measured.
      return json({ bytes: raw.length });
    }
    if (path === releasePath) return releaseReply(state, state.releaseAnswer);
    if (path === '/demo/received') return json(state.received);
    if (path === '/demo/received.html') return { ...html(receivedPage(state.received)), headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' } };
    if (path === '/files/invoice.pdf') {
      return {
        status: 200,
        headers: { 'content-type': 'application/pdf', 'content-disposition': 'attachment; filename="invoice-1403.pdf"' },
        body: fileBody('%PDF-1.4 demo invoice', 48 * 1024),
      };
    }
    if (path === '/files/archive.bin') return { status: 200, headers: { 'content-type': 'application/octet-stream' }, body: fileBody('demo archive', 64 * 1024) };
    if (path === '/files/stalled.bin') {
      return { status: 200, headers: { 'content-type': 'application/octet-stream' }, body: fileBody('demo stalled file', 64 * 1024), stallAfterBytes: 16 * 1024 };
    }
    if (path === '/files/held.bin') {
      return { status: 200, headers: { 'content-type': 'application/octet-stream' }, body: fileBody('demo held file', 64 * 1024), holdAfterBytes: 16 * 1024 };
    }
    if (path === '/files/stalled.css') return { status: 200, headers: { 'content-type': 'text/css', 'cache-control': 'no-store' }, body: `body {}${' '.repeat(4096)}`, stallAfterBytes: 8 };
    if (path === '/files/notes.txt') return { status: 200, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'یادداشت‌های نمایشی — demo notes\n' };
  } else if (host === state.otherHost) {
    // Where the 'elsewhere' release answer leads: a mandatory update that must not count.
    if (path === releasePath) return releaseReply(state, 'mandatory');
    if (path === '/files/blob-frame') return html(otherOriginBlobFrame());
    if (path === '/permissions/frame') return html(otherOriginPermissionFrame());
    if (path === '/share/frame') return html(otherOriginShareFrame());
    if (path === '/print/frame') return html(otherOriginPrintFrame());
    if (path === '/') return html(otherHostPage(`https://${state.homeHost}/app?client_type=pardex_android`));
    if (path === '/files/report.pdf') {
      return {
        status: 200,
        headers: { 'content-type': 'application/pdf', 'content-disposition': 'attachment; filename="report.pdf"' },
        body: fileBody('%PDF-1.4 demo report', 32 * 1024),
      };
    }
  } else if (host === state.storeHost) {
    if (path === '/store/apps/details') return html(storeListingPage(url.searchParams.get('id') ?? ''));
  } else if (host === state.probeHost) {
    return html(probePage());
  } else {
    return { status: 421, headers: { 'content-type': 'text/plain' }, body: `The demo site does not serve the host "${host}"` };
  }
  return html(notFoundPage(path), 404);
}

export function handleRequest(state: SiteState, request: IncomingMessage, response: ServerResponse, onRequest?: (line: string) => void): void {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    const host = requestedHost(request);
    const method = request.method ?? 'GET';
    const url = new URL(request.url ?? '/', `https://${host || 'invalid'}`);
    const reply = route(state, host, method, url, Buffer.concat(chunks), request.headers['content-type'], request.headers.cookie, request.headers['user-agent'], request.headers.authorization);
    onRequest?.(`Demo site: ${method} https://${host}${url.pathname}${url.search} → ${reply.status}`);
    response.writeHead(reply.status, { ...reply.headers, 'content-length': String(Buffer.byteLength(reply.body)) });
    if (reply.stallAfterBytes !== undefined && method !== 'HEAD') {
      // Half an answer, then silence until the client gives up or the site closes.
      response.write(Buffer.from(reply.body).subarray(0, reply.stallAfterBytes));
      return;
    }
    if (reply.holdAfterBytes !== undefined && method !== 'HEAD') {
      sendHeld(state, response, Buffer.from(reply.body), reply.holdAfterBytes);
      return;
    }
    response.end(method === 'HEAD' ? undefined : reply.body);
  });
}
