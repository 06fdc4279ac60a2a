import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { PhoneDriver } from '../../../desktop/app/driver.js';
import { PreviewSession } from '../../../desktop/preview/previewSession.js';
import { profileProcesses } from '../profileProcesses.js';
import { homeShowing, openFromHome, phoneTimeoutMs, usePhones } from './phoneFixture.js';
import { waitUntil } from './phoneWaits.js';

/** Kills each process; one that already ended with another it was killed with is no fault. */
function killAll(pids: number[]): void {
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
    }
  }
}

describe('sessions that survive', { timeout: phoneTimeoutMs * 3 }, () => {
  const phones = usePhones();

  it('keeps the login of a session cookie across restart', async () => {
    const profileDir = phones.newProfile();
    const launched: PhoneDriver[] = [];
    const session = await PreviewSession.start(
      async () => {
        const phone = await phones.start({ profileDir });
        launched.push(phone);
        return phone;
      },
      () => undefined,
      () => undefined,
    );
    const first = launched[0]!;
    const pageWrite = "Writing the web views' cookies to disk: a page of the home web view finished loading";
    const account = await openFromHome(first, await homeShowing(first), '/app/account');
    const firstWrites = (): number => first.log().filter((line) => line.message === pageWrite).length;
    const writesBeforeSignIn = firstWrites();
    await account.click('#sign-in');
    const signedIn = await homeShowing(first, '/account/sign-in');
    expect(await signedIn.textContent('#account-state')).toBe('signed in as Sara');
    // The page that the sign-in answered has finished: its cookie is written then, or within 5 s of the last write.
    await waitUntil(first, 'the cookie write after the sign-in', () => firstWrites() > writesBeforeSignIn);

    await session.type('restart');
    const again = launched[1]!;
    expect(launched).toHaveLength(2);
    const after = await openFromHome(again, await homeShowing(again), '/app/account');
    expect(await after.textContent('#account-state')).toBe('signed in as Sara');
    // Chromium keeps no session cookie across launches: the app's own write brought it back.
    expect(again.log().filter((line) => line.message.includes("that the browser's profile had lost")).map((line) => line.message))
      .toEqual(["Cookies: 1 that the browser's profile had lost set again from the app's last write"]);

    // Signing out is kept as well: the restart after it finds no login.
    const writes = (): number => again.log().filter((line) => line.message === pageWrite).length;
    const writesBefore = writes();
    await after.click('#sign-out');
    await homeShowing(again, '/account/sign-out');
    // The write of the page that answered the sign-out has begun; the restart waits for it to end.
    await waitUntil(again, 'the cookie write after the sign-out', () => writes() > writesBefore);
    await session.type('restart');
    const third = launched[2]!;
    const out = await openFromHome(third, await homeShowing(third), '/app/account');
    expect(await out.textContent('#account-state')).toBe('signed out');
    await session.stop('test over');
  });

  it('keeps the login when the browser is killed, which writes none of its own cookies', async () => {
    const profileDir = phones.newProfile();
    let lost: (why: string) => void = () => undefined;
    const ended = new Promise<string>((done) => { lost = done; });
    const phone = await phones.start({ profileDir, onEngineLost: (why) => lost(why) });
    const account = await openFromHome(phone, await homeShowing(phone), '/app/account');
    await account.click('#sign-in');
    await homeShowing(phone, '/account/sign-in');
    const snapshot = join(profileDir, 'device', 'cookies.json');
    await waitUntil(phone, 'the cookie written by the app', async () => (await readFile(snapshot, 'utf8').catch(() => '')).includes('demo_session'));
    killAll(profileProcesses(profileDir));
    expect(await ended).toContain('the browser ended');

    const again = await phones.start({ profileDir });
    const after = await openFromHome(again, await homeShowing(again), '/app/account');
    expect(await after.textContent('#account-state')).toBe('signed in as Sara');
  });

  it('keeps a sign-out that the app wrote though the browser was killed before its own database took it', async () => {
    const profileDir = phones.newProfile();
    const snapshot = join(profileDir, 'device', 'cookies.json');
    const first = await phones.start({ profileDir });
    const account = await openFromHome(first, await homeShowing(first), '/app/account');
    await account.check('#keep-signed-in');
    await account.click('#sign-in');
    await homeShowing(first, '/account/sign-in');
    await waitUntil(first, 'the login written by the app', async () => (await readFile(snapshot, 'utf8').catch(() => '')).includes('demo_session'));
    // A clean stop: the browser writes the persistent login into its own database.
    await phones.stop(first);
    // What a sign-out followed by a killed browser leaves when the browser had not yet written the removal
    // (it does within about 30 s, sometimes at once, so a kill cannot be timed to it): the app's write
    // without the login, the browser's database with it.
    await writeFile(snapshot, JSON.stringify({ cookies: [] }));

    const again = await phones.start({ profileDir });
    const after = await openFromHome(again, await homeShowing(again), '/app/account');
    expect(await after.textContent('#account-state')).toBe('signed out');
    expect(again.log().filter((line) => line.message.startsWith('Cookies:')).map((line) => line.message))
      .toEqual(["Cookies: 1 the browser's profile held that the app's last write did not removed"]);
  });
});
