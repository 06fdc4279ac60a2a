import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultProfileDir } from '../../../desktop/preview/installation.js';

describe('the installation the preview runs by default', () => {
  it.each([
    ['the demo site', undefined, 'demo'],
    ['a site on a port', 'http://127.0.0.1:3000', 'http-127.0.0.1-3000'],
    ['the same host on another port', 'http://127.0.0.1:3001', 'http-127.0.0.1-3001'],
    ['an https site on its default port', 'https://Staging.Example', 'https-staging.example-443'],
    ['an IPv6 address', 'http://[::1]:8080', 'http-___1_-8080'],
  ])('is one folder per site: %s', (_case, origin, folder) => {
    const home = origin === undefined ? undefined : { hostName: 'navaro27.com', origin: new URL(origin) };
    expect(defaultProfileDir('/preview', home)).toBe(join('/preview', 'profiles', folder));
  });
});
