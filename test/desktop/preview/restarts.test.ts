import { describe, expect, it } from 'vitest';
import type { PhoneDriver } from '../../../desktop/app/driver.js';
import { PreviewSession } from '../../../desktop/preview/previewSession.js';
import { homeShowing, phoneTimeoutMs, usePhones } from './phoneFixture.js';

describe('restarting the app on the same installation', { timeout: phoneTimeoutMs * 2 }, () => {
  const phones = usePhones();

  it('comes back online after an offline restart once the network is back', async () => {
    const profileDir = phones.newProfile();
    const launched: PhoneDriver[] = [];
    const session = await PreviewSession.start(
      async (state) => {
        const phone = await phones.start({ profileDir, ...(state.radio === undefined ? {} : { radio: state.radio }) });
        launched.push(phone);
        return phone;
      },
      () => undefined,
      () => undefined,
    );
    for (const line of ['network none', 'restart', 'network wifi', 'restart']) await session.type(line);

    const phone = launched.at(-1);
    if (phone === undefined || launched.length !== 3) throw new Error(`expected three launches, got ${launched.length}`);
    expect(phone.radio()).toEqual({ network: 'wifi', probeResolves: true });
    const home = await homeShowing(phone);
    expect(await home.evaluate(() => navigator.onLine)).toBe(true);
    expect(phone.logLines(200).filter((line) => line.includes('offline'))).toEqual([]);
  });
});
