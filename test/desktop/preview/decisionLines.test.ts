/**
 * Decisions that a person follows on the terminal, each one line at the
 * default level: every answer of the release endpoint, the home web view's
 * loading mode and a page answered from the store, and the permission dialog.
 */
import { describe, expect, it } from 'vitest';
import type { ReleaseAnswer } from '../../../desktop/commands/deviceCommands.js';
import type { PhoneDriver } from '../../../desktop/app/driver.js';
import type { LogLine } from '../../../desktop/ports/index.js';
import { homeShowing, phoneTimeoutMs, usePhones } from './phoneFixture.js';
import { waitForLog } from './phoneWaits.js';

/** The release check's waits (3 s, and 10 s before it says it still waits) run this many times faster. */
const clockSpeed = 10;

async function infoLine(phone: PhoneDriver, line: RegExp): Promise<LogLine> {
  const found = await waitForLog(phone, line);
  expect(found.level).toBe('info');
  return found;
}

describe('the decisions of the app, one line each at the default level', { timeout: phoneTimeoutMs }, () => {
  const phones = usePhones();

  it.each<{ answer: ReleaseAnswer; line: RegExp }>([
    { answer: 'none', line: /^Release check: the endpoint answered HTTP 204, not 200; no update screen$/ },
    { answer: 'error', line: /^Release check ended silently: .*\b500\b/ },
    { answer: 'notFound', line: /^Release check ended silently: .*\b404\b/ },
    { answer: 'elsewhere', line: /^Release check ended silently: .*redirected to https:\/\/other\.example\// },
    { answer: 'stalled', line: /^Release check: no whole answer after 10 s; still waiting, as the check sets no time-out$/ },
  ])('says what the release answer $answer led to', async ({ answer, line }) => {
    const phone = await phones.start({ releaseAnswer: answer, clockSpeed });
    const found = await infoLine(phone, line);
    // On a busy machine any answer can come after the sped-up 10 s: the still-waiting line is no outcome.
    const outcomes = phone.log().filter((logged) => logged.message.startsWith('Release check') && !logged.message.includes('still waiting'));
    expect(outcomes.map((logged) => logged.message)).toEqual(answer === 'stalled' ? [] : [found.message]);
  });

  it('says which way the home web view loads, and that a page came from the store offline', async () => {
    const profileDir = phones.newProfile();
    const online = await phones.start({ profileDir });
    await homeShowing(online);
    await infoLine(online, /^Home web view loads https:\/\/navaro27\.com\/app\?\S+ network-first: the device is online$/);
    await waitForLog(online, 'First online load finished');
    await phones.stop(online);

    const offline = await phones.start({ profileDir, online: false });
    await homeShowing(offline);
    await infoLine(offline, /^Home web view loads https:\/\/navaro27\.com\/app\?\S+ cache-first: the device is offline, stored copies answer before the network$/);
    await infoLine(offline, /^web view #1: https:\/\/navaro27\.com\/app\?\S+ served from the store$/);
    expect(offline.log().filter((line) => line.message.startsWith('Home web view loads'))).toHaveLength(1);
  });

  it('says when the permission dialog is shown and how it was answered', async () => {
    const phone = await phones.start();
    const page = await homeShowing(phone);
    phone.setPermissionAnswer('granted');
    await page.click('#download-attachment');
    await infoLine(phone, /^Permission dialog for storage shown$/);
    await infoLine(phone, /^Permission dialog for storage answered: granted$/);
  });
});
