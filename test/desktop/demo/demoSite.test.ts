import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPublicKey, X509Certificate } from 'node:crypto';
import { type DemoSite, type ReleaseAnswer, startDemoSite } from '../../../desktop/demo/index.js';
import { spkiHashOf } from '../../../desktop/demo/certificate.js';
import { createMappedAgent, DesktopHttpTransport, DeviceState, hostMappingOf } from '../../../desktop/ports/index.js';
import { fetch, FormData, type Agent } from 'undici';

let site: DemoSite;
let agent: Agent;
let http: DesktopHttpTransport;

beforeAll(async () => {
  site = await startDemoSite();
  agent = await createMappedAgent(hostMappingOf([site]));
  http = new DesktopHttpTransport(agent, new DeviceState());
});

afterAll(async () => {
  await agent.close();
  await site.close();
});

const releaseUrl = 'https://navaro27.com/api/v2/releases/55/pardex_android/';
/** More than any page of the demo site. */
const pageBytes = 1024 * 1024;

describe('the demo site', () => {
  it('names every served host in its certificate and exports the hash Chromium trusts', () => {
    const certificate = new X509Certificate(site.certificatePem);
    for (const host of site.hostNames) expect(certificate.checkHost(host)).toBe(host);
    expect(certificate.checkHost('elsewhere.example')).toBeUndefined();
    // Its own authority: signed with its own key, by SHA-256 with RSA.
    expect(certificate.verify(certificate.publicKey)).toBe(true);
    expect(createPublicKey(site.certificatePem).asymmetricKeyType).toBe('rsa');
    expect(site.spkiHash).toBe(spkiHashOf(site.certificatePem));
    expect(Buffer.from(site.spkiHash, 'base64')).toHaveLength(32);
  });

  it.each<[ReleaseAnswer, number, unknown]>([
    ['none', 204, ''],
    ['notFound', 404, { detail: 'Not found.' }],
    ['optional', 200, { force: false, update: true }],
    ['mandatory', 200, { force: true, update: true }],
    ['error', 500, undefined],
  ])('answers the release endpoint as set: %s', async (answer, status, body) => {
    site.setReleaseAnswer(answer);
    const response = await http.get(releaseUrl, { Accept: 'application/json' }, pageBytes);
    expect(response.status).toBe(status);
    if (body === '') expect(response.body).toBe('');
    else if (body !== undefined) expect(JSON.parse(response.body)).toMatchObject(body as object);
  });

  it('serves the home page under the maker host and tells hosts apart', async () => {
    const home = await http.get('https://navaro27.com/app?client_type=pardex_android', {}, pageBytes);
    expect(home.status).toBe(200);
    expect(home.body).toContain('href="/pay/gateway/start');
    expect(home.body).toContain('href="https://other.example/"');
    expect(home.body).toContain('href="tel:');
    expect(home.body).toContain('href="mailto:');
    const other = await http.get('https://other.example/', {}, pageBytes);
    expect(other.body).toContain('https://navaro27.com/app?client_type=pardex_android');
    const download = await http.get('https://navaro27.com/files/invoice.pdf', {}, pageBytes);
    expect(download.headers['content-disposition']).toMatch(/^attachment;/);
    const octet = await http.get('https://navaro27.com/files/archive.bin', {}, pageBytes);
    expect(octet.headers['content-type']).toBe('application/octet-stream');
  });

  it('records AJAX bodies as received and shows them', async () => {
    const before = site.received().length;
    const body = '{"platform":11,"kind":"test"}';
    const response = await fetch('https://navaro27.com/api/echo', { method: 'POST', body, headers: { 'content-type': 'application/json' }, dispatcher: agent });
    expect(await response.json()).toEqual({ received: body });
    const received = site.received().slice(before);
    expect(received).toMatchObject([{ method: 'POST', host: 'navaro27.com', path: '/api/echo', body }]);
    const view = await http.get('https://navaro27.com/demo/received', {}, pageBytes);
    expect(JSON.parse(view.body)).toContainEqual(expect.objectContaining({ body }));
  });
});

describe('the size endpoint', () => {
  it('answers how many bytes a body had and keeps nothing of it', async () => {
    const before = site.received().length;
    const body = 'ü'.repeat(70_000);
    const response = await fetch('https://navaro27.com/api/size', { method: 'POST', body, dispatcher: agent });
    expect(await response.json()).toEqual({ bytes: 140_000 });
    expect(site.received()).toHaveLength(before);
  });
});

describe('the upload form', () => {
  it('shows and keeps what a multipart form sent, byte for byte, and ignores fields without a file', async () => {
    const form = new FormData();
    const bytes = new Uint8Array([0, 13, 10, 45, 45, 255, 1]);
    form.append('one', new Blob([bytes]), 'crlf--.bin');
    form.append('many', new Blob(['second']), 'b.txt');
    form.append('note', 'not a file');
    form.append('empty', new Blob([]), '');
    const response = await fetch('https://navaro27.com/upload', { method: 'POST', body: form, dispatcher: agent });
    const page = await response.text();
    const [received] = site.uploads().slice(-1);
    expect(received?.map((file) => [file.field, file.fileName, [...file.bytes]])).toEqual([
      ['one', 'crlf--.bin', [...bytes]],
      ['many', 'b.txt', [...Buffer.from('second')]],
    ]);
    expect(page).toContain('crlf--.bin');
    expect(page).toContain('<td class="size">7</td>');
  });
});
