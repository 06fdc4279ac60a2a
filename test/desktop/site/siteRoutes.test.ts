import { describe, expect, it } from 'vitest';
import { siteRoutes } from '../../../desktop/site/siteRoutes.js';

const homeHost = 'navaro27.com';

describe('the own-site options', () => {
  it('serves the home host by --site and each --map host by its origin', () => {
    const routes = siteRoutes({ homeHost, site: 'http://127.0.0.1:3000/', maps: ['API.example.com=https://staging.example:8443', 'pay.example=http://localhost:4000'] });
    expect(routes.map((route) => [route.hostName, route.origin.href])).toEqual([
      ['navaro27.com', 'http://127.0.0.1:3000/'],
      ['api.example.com', 'https://staging.example:8443/'],
      ['pay.example', 'http://localhost:4000/'],
    ]);
  });

  it('is nothing without --site or --map', () => {
    expect(siteRoutes({ homeHost })).toEqual([]);
  });

  it.each([
    ['not an address', { site: 'localhost:3000' }, /--site: "localhost:3000" must start with http/],
    ['another scheme', { site: 'ftp://127.0.0.1' }, /must start with http:\/\/ or https:\/\//],
    ['a path', { site: 'http://127.0.0.1:3000/app' }, /origin only/],
    ['credentials', { site: 'https://user:secret@staging.example' }, /origin only/],
    ['garbage', { site: 'http://' }, /is not an address/],
    ['a map without =', { maps: ['api.example.com'] }, /--map: "api.example.com" must be <host>=<origin>/],
    ['a map with a bad host', { maps: ['api_example=http://127.0.0.1:4000'] }, /must be <host>=<origin>/],
    ['a map with a bad origin', { maps: ['api.example.com=127.0.0.1:4000'] }, /--map api.example.com: /],
    ['a host given twice', { site: 'http://127.0.0.1:3000', maps: ['navaro27.com=http://127.0.0.1:4000'] }, /navaro27.com is given twice/],
  ])('refuses %s with what to give', (_case, options, message) => {
    expect(() => siteRoutes({ homeHost, ...options })).toThrow(message);
  });
});
