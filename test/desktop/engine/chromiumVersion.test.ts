import { describe, expect, it } from 'vitest';
import { unsupportedChromium } from '../../../desktop/engine/chromium.js';

describe('the Chromium versions the preview runs on', () => {
  it.each([
    { product: 'Chrome/156.0.7520.4', runs: true },
    { product: 'HeadlessChrome/157.0.7600.1', runs: true },
    { product: 'Chrome/155.0.7400.0', runs: false },
    { product: 'Chrome/150.0.7200.3', runs: false },
    { product: 'Chrome/99.0.4844.51', runs: false },
    { product: 'a browser of its own', runs: false },
  ])('$product: runs $runs', ({ product, runs }) => {
    const why = unsupportedChromium(product, '/usr/bin/chromium');
    if (runs) {
      expect(why).toBeUndefined();
    } else {
      expect(why).toBe(`/usr/bin/chromium is ${product}; the preview needs Chromium 156 or later: ` +
        'update it (as root: apt-get update && apt-get install chromium) or set PARDEX_CHROMIUM to a newer chromium');
    }
  });
});
