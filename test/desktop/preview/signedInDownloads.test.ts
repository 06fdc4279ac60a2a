import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { homeShowing, openFromHome, phoneTimeoutMs, usePhones } from './phoneFixture.js';
import { waitUntil } from './phoneWaits.js';

const statementAsked = 'Demo site: GET https://navaro27.com/account/statement.pdf';

describe('a download behind the sign-in', { timeout: phoneTimeoutMs }, () => {
  const phones = usePhones();

  it('signed out, the statement link shows the sign-in page and downloads nothing, as on a phone', async () => {
    const phone = await phones.start();
    const account = await openFromHome(phone, await homeShowing(phone), '/app/account');
    const asked = phones.siteRequests().length;
    await account.click('#statement');
    await waitUntil(phone, 'the redirect to the sign-in page', () => phones.siteRequests().slice(asked).some((line) => line === `${statementAsked} → 302`));
    const signIn = await homeShowing(phone, '/app/account');
    await signIn.waitForSelector('#sign-in');
    expect(await signIn.textContent('#account-state')).toBe('signed out');
    expect(phone.downloads()).toEqual([]);
  });

  it("signed in, the file is saved with its own bytes: the job asks with the web view's session and user agent", async () => {
    const phone = await phones.start();
    phone.setPermissionAnswer('granted');
    const account = await openFromHome(phone, await homeShowing(phone), '/app/account');
    await account.click('#sign-in');
    const signedIn = await homeShowing(phone, '/account/sign-in');
    expect(await signedIn.textContent('#account-state')).toBe('signed in as Sara');
    const asked = phones.siteRequests().length;
    await signedIn.click('#statement');
    await waitUntil(phone, 'a settled download', () => phone.downloads().some((d) => d.state === 'complete' || d.state === 'failed'));
    const [download] = phone.downloads();
    expect(download).toMatchObject({ url: 'https://navaro27.com/account/statement.pdf', state: 'complete' });
    const saved = await readFile(download!.path, 'utf8');
    expect(saved.slice(0, saved.indexOf('\n'))).toBe('%PDF-1.4 demo statement of Sara, asked for by Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/107.0.5304.105 Mobile Safari/537.36 navaro27');
    // The web view's request and the downloader's own both reached the file, never the sign-in page.
    expect(phones.siteRequests().slice(asked).filter((line) => line.startsWith(statementAsked))).toEqual([`${statementAsked} → 200`, `${statementAsked} → 200`]);
    const lines = phone.log().map((line) => line.message);
    expect(lines.some((line) => line.includes("asking with the web view's cookies for its address and the web view's user agent"))).toBe(true);
    // A cookie is a secret: its value reaches no line.
    expect(lines.filter((line) => line.includes('v1.U2FyYQ'))).toEqual([]);
  });
});
