import { describe, expect, it } from 'vitest';
import { homeShowing, phoneTimeoutMs, savePicture, usePhones } from './phoneFixture.js';
import { waitUntil } from './phoneWaits.js';

const storeListing = 'https://play.google.com/store/apps/details?id=com.navaro27.pardex';
const update = 'بروزرسانی';
const notNow = 'فعلا نه';

describe('release check and update screen', { timeout: phoneTimeoutMs }, () => {
  const phones = usePhones();

  it('replaces every screen with the mandatory update screen, opens the store each time, and back leaves the app', async () => {
    const phone = await phones.start({ releaseAnswer: 'mandatory' });
    await waitUntil(phone, 'the update screen alone', () => phone.routes().join() === 'UpdateScreen');
    expect(await phone.webViews()).toEqual([]);
    expect(await phone.buttonLabels()).toEqual([update]);
    const drawn = await (await phone.phoneScreenPage()).evaluate(() => {
      const message = Array.from(document.querySelectorAll('.text')).find((node) => node.textContent?.includes('اجباری'));
      const button = document.querySelector('.button');
      const style = (node: Element | null | undefined) => (node ? getComputedStyle(node) : undefined);
      return {
        variation: style(message)?.fontVariationSettings,
        family: style(message)?.fontFamily,
        fontLoaded: document.fonts.check('16px IranYekanX', 'بروزرسانی'),
        buttonRadius: style(button)?.borderRadius,
        buttonFill: style(button)?.backgroundColor,
        background: style(document.querySelector('.screen'))?.backgroundImage.startsWith('url("data:image/webp'),
      };
    });
    expect(drawn).toEqual({
      variation: '"wght" 600',
      family: 'IranYekanX',
      fontLoaded: true,
      buttonRadius: '50px',
      buttonFill: 'rgb(240, 91, 39)',
      background: true,
    });
    console.log(`Mandatory update picture: ${await savePicture(phone, 'update-mandatory')}`);

    await phone.pressButton(update);
    await phone.pressButton(update);
    await waitUntil(phone, 'two store launches', () => phone.launches().length === 2);
    expect(phone.launches().map((l) => [l.address, l.mode])).toEqual([
      [storeListing, 'externalApplication'],
      [storeListing, 'externalApplication'],
    ]);
    expect(phone.routes()).toEqual(['UpdateScreen']);
    expect(await phone.pressBack()).toBe('leaveApp');
  });

  it.each([
    { how: 'the not-now button', dismiss: (phone: Awaited<ReturnType<typeof phones.start>>) => phone.pressButton(notNow) },
    { how: 'the back key', dismiss: (phone: Awaited<ReturnType<typeof phones.start>>) => phone.pressBack().then(() => undefined) },
  ])('pushes the optional update screen over the home page and $how returns to it intact', async ({ how, dismiss }) => {
    const phone = await phones.start({ releaseAnswer: 'optional' });
    const page = await homeShowing(phone);
    await page.click('#next-page');
    await homeShowing(phone, '/app/page/2');
    await waitUntil(phone, 'the optional update screen', () => phone.routes().join() === '/,UpdateScreen');
    // Right to left: the update button comes first in the row's order, so it stands on the right.
    expect(await phone.buttonLabels()).toEqual([update, notNow]);
    if (how === 'the not-now button') console.log(`Optional update picture: ${await savePicture(phone, 'update-optional')}`);
    await dismiss(phone);
    expect(phone.routes()).toEqual(['/']);
    expect(new URL(phone.homePage()?.url() ?? '').pathname).toBe('/app/page/2');
  });

  it.each(['none', 'notFound', 'error'] as const)('leaves the home screen alone when the endpoint answers %s', async (releaseAnswer) => {
    // Counted before the launch: on a busy machine the release check can ask before the home page shows.
    const asked = phones.siteRequests().length;
    const phone = await phones.start({ releaseAnswer });
    await homeShowing(phone);
    await waitUntil(phone, 'the release endpoint asked', () =>
      phones.siteRequests().slice(asked).some((line) => line.includes('/api/v2/releases/55/pardex_android/')),
    );
    // The answer is handled as soon as it arrives; one more drawing of the phone covers any navigation.
    await phone.display.settled();
    expect(phone.routes()).toEqual(['/']);
  });
});
