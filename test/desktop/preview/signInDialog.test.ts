import { describe, expect, it } from 'vitest';
import type { PhoneDriver } from '../../../desktop/app/driver.js';
import { homeShowing, phoneTimeoutMs, usePhones } from './phoneFixture.js';
import { waitForLog } from './phoneWaits.js';

/** The sign-in dialog's lines as the phone draws them, once it is drawn. */
async function dialogText(phone: PhoneDriver): Promise<string> {
  const dialog = phone.phoneScreenPage().locator('#system-dialog .sign-in-dialog');
  await dialog.waitFor({ timeout: 15_000 });
  return dialog.innerText();
}

/** Opens the demo's staff area, behind HTTP Basic authentication; the tap answers once the phone shows its sign-in dialog. */
async function openStaffArea(phone: PhoneDriver): Promise<string> {
  await homeShowing(phone);
  return phone.tap('#staff');
}

async function signIn(phone: PhoneDriver, user: string, password: string): Promise<string[]> {
  return [await phone.typeText('user', user), await phone.typeText('password', password), await phone.pressButton('1')];
}

const staffHost = 'navaro27.com';

describe('a page behind HTTP authentication', { timeout: phoneTimeoutMs }, () => {
  const phones = usePhones();

  it('shows the sign-in dialog on the phone with the host and realm, and opens the page with what was typed', async () => {
    const phone = await phones.start();
    expect(await openStaffArea(phone)).toContain('the sign-in dialog is shown');
    const text = await dialogText(phone);
    for (const shown of ['ورود به سایت', `نشانی: \u2068${staffHost}\u2069`, 'پیام سایت: \u2068Pardex staff area\u2069', 'نام کاربری', 'رمز عبور', 'ورود', 'انصراف']) expect(text).toContain(shown);
    // The page under the dialog is not touched: it takes the keyboard.
    await expect(phone.typeText('#anything', 'x')).rejects.toThrow('The sign-in dialog has no field "#anything"');
    const replies = await signIn(phone, 'sara', 'open-sesame');
    expect(replies.slice(0, 2)).toEqual(['Typed 4 characters into the user name field of the sign-in dialog', 'Typed 11 characters into the password field of the sign-in dialog']);
    expect(await phone.waitFor('#staff-user')).toContain('staff-user');
    expect(await phone.evaluate('document.getElementById("staff-user").textContent')).toBe('"signed in as sara"');
    const lines = phone.log().map((line) => line.message).join('\n');
    expect(lines).toContain('Sign-in asked by navaro27.com (realm "Pardex staff area"): signing in as "sara" for this request; the password is not kept');
    expect(lines).not.toContain('open-sesame');
  });

  it("signs the staff area's later pages in from the engine's memory, without asking again", async () => {
    const phone = await phones.start();
    await openStaffArea(phone);
    await signIn(phone, 'sara', 'open-sesame');
    await phone.waitFor('#staff-rota');
    expect(await phone.tap('#staff-rota')).toContain('the page is now https://navaro27.com/app/staff/rota');
    expect(phone.log().filter((line) => line.message.endsWith('showing the sign-in dialog'))).toHaveLength(1);
  });

  it("shows the server's refusal when the user cancels, and when the back key backs out of the dialog", async () => {
    const phone = await phones.start();
    await openStaffArea(phone);
    await dialogText(phone);
    await phone.pressButton('انصراف');
    expect(await phone.waitFor('#staff-refused')).toContain('staff-refused');
    await phone.openAddress('/app/staff');
    await dialogText(phone);
    expect(await phone.pressBack()).toBe('systemDialogBackedOut');
    expect(await phone.waitFor('#staff-refused')).toContain('staff-refused');
    expect(await phone.systemDialog()).toBeUndefined();
  });

  it('asks again after a wrong password, saying it was wrong, and gives up after the third', async () => {
    const phone = await phones.start();
    await openStaffArea(phone);
    for (let i = 0; i < 3; i++) {
      const text = await dialogText(phone);
      expect(text.includes('نام کاربری یا رمز عبور درست نبود.')).toBe(i > 0);
      await signIn(phone, 'sara', `guess-${i}`);
    }
    expect(await phone.waitFor('#staff-refused')).toContain('staff-refused');
    await waitForLog(phone, 'Sign-in asked by navaro27.com (realm "Pardex staff area") refused 3 times: cancelled, the page shows the server\'s refusal');
    expect(await phone.systemDialog()).toBeUndefined();
  });
});
