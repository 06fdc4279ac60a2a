/**
 * A site behind HTTP Basic authentication, run through --site: credentials
 * it refuses are named at start-up, and since the engine itself is then
 * challenged, the phone shows the app's sign-in dialog, as a phone does
 * for the same site; backing out of it shows the site's refusal.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makerWebHost } from '../../../src/contract/builtInConstants.js';
import { siteRoutes } from '../../../desktop/site/siteRoutes.js';
import { closeServer, listenLocally } from '../localServer.js';
import { phoneTimeoutMs, usePhones } from './phoneFixture.js';
import { waitForLog, waitUntil } from './phoneWaits.js';

let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.headers.authorization !== `Basic ${Buffer.from('sara:right').toString('base64')}`) {
      return void response.writeHead(401, { 'www-authenticate': 'Basic realm="staging"', 'content-type': 'text/html' }).end('<h1>401</h1>');
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><title>In</title><h1>Signed in to staging</h1>');
  });
  origin = (await listenLocally(server)).origin;
});
afterAll(async () => {
  await closeServer(server);
});

describe('npm start -- --site behind HTTP Basic authentication', { timeout: phoneTimeoutMs }, () => {
  const phones = usePhones();

  it.each([
    ['wrong credentials', 'sara:n0t-hers@', 'answers but refuses the credentials given for user "sara" (HTTP 401, Basic authentication)'],
    ['no credentials', '', 'answers but asks for credentials that were not given (HTTP 401, Basic authentication)'],
  ])('names %s at start-up, then asks with the sign-in dialog, and signs in with what is typed there', async (_name, credentials, problem) => {
    const routes = siteRoutes({ homeHost: makerWebHost, site: origin.replace('http://', `http://${credentials}`) });
    const phone = await phones.start({ ownSite: { routes } });
    await waitForLog(phone, `Your site: ${origin} (for navaro27.com) ${problem}`);
    await waitUntil(phone, 'the sign-in dialog', async () => (await phone.systemDialog())?.name === 'the sign-in dialog');
    const text = await phone.phoneScreenPage().locator('#system-dialog .sign-in-dialog').innerText();
    expect(text).toContain('نشانی: \u2068navaro27.com\u2069');
    expect(text).toContain('پیام سایت: \u2068staging\u2069');
    await phone.typeText('user', 'sara');
    await phone.typeText('password', 'right');
    await phone.pressButton('1');
    expect(await phone.waitFor('Signed in to staging')).toContain('h1');
    const lines = phone.log().map((line) => line.message);
    expect(lines).toContain('Sign-in asked by navaro27.com (realm "staging"): signing in as "sara" for this request; the password is not kept');
    expect(lines.filter((line) => line.includes('n0t-hers'))).toEqual([]);
  });

  it("shows the site's refusal when the sign-in is backed out of", async () => {
    const phone = await phones.start({ ownSite: { routes: siteRoutes({ homeHost: makerWebHost, site: origin }) } });
    await waitUntil(phone, 'the sign-in dialog', async () => (await phone.systemDialog()) !== undefined);
    expect(await phone.pressBack()).toBe('systemDialogBackedOut');
    expect(await phone.waitFor('401')).toContain('h1');
    await waitForLog(phone, 'Sign-in asked by navaro27.com (realm "staging"): the user cancelled, the page shows the server\'s refusal');
  });
});
