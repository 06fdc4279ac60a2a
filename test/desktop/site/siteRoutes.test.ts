import { describe, expect, it } from 'vitest';
import { authorizationUser, maskedAddress, parseHeader, siteRoutes } from '../../../desktop/site/siteRoutes.js';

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
    ['a path after credentials, without showing the password', { site: 'https://user:s3cret@staging.example/app' }, /^--site: "https:\/\/user:\*\*\*@staging\.example\/app" must be an origin only/],
    ['garbage with a password in it, without showing it', { site: 'http://user:s3cret@[bad' }, /^--site: "http:\/\/user:\*\*\*@\[bad" is not an address/],
    ['a password with a slash, without showing it', { site: 'http://qa:s3/cret@127.0.0.1:3000' }, /^--site: "http:\/\/qa:\*\*\*@127\.0\.0\.1:3000" is not an address/],
    ['a map without = and a password, without showing it', { maps: ['http://user:s3cret@127.0.0.1:4000'] }, /^--map: "http:\/\/user:\*\*\*@127\.0\.0\.1:4000" must be/],
    ['garbage', { site: 'http://' }, /is not an address/],
    ['a map without =', { maps: ['api.example.com'] }, /--map: "api.example.com" must be <host>=<origin>/],
    ['a map with a bad host', { maps: ['api_example=http://127.0.0.1:4000'] }, /must be <host>=<origin>/],
    ['a map with a bad origin', { maps: ['api.example.com=127.0.0.1:4000'] }, /--map api.example.com: /],
    ['a host given twice', { site: 'http://127.0.0.1:3000', maps: ['navaro27.com=http://127.0.0.1:4000'] }, /navaro27.com is given twice/],
  ])('refuses %s with what to give', (_case, options, message) => {
    expect(() => siteRoutes({ homeHost, ...options })).toThrow(message);
  });

  it.each([
    ['user and password', 'http://sara:s3cret@127.0.0.1:3000', 'sara:s3cret', 'sara'],
    ['percent-encoded characters', 'https://sara%40team:p%3Ass%20w@staging.example', 'sara@team:p:ss w', 'sara@team'],
    ['a user alone', 'http://sara@127.0.0.1:3000', 'sara:', 'sara'],
  ])('takes credentials in the address (%s) as Basic authorization, and the origin without them', (_case, site, credentials, user) => {
    const [route] = siteRoutes({ homeHost, site });
    expect(route?.origin.href).not.toContain('@');
    expect(route?.authorization).toBe(`Basic ${Buffer.from(credentials).toString('base64')}`);
    expect(authorizationUser(route!)).toBe(user);
  });

  it('gives a --map origin its credentials too, and none to an origin without', () => {
    const routes = siteRoutes({ homeHost, site: 'http://127.0.0.1:3000', maps: ['api.example.com=https://key:k3y@api.staging.example'] });
    expect(routes.map((route) => route.authorization)).toEqual([undefined, `Basic ${Buffer.from('key:k3y').toString('base64')}`]);
  });

  it.each([
    ['http://sara:s3cret@127.0.0.1:3000', 'http://sara:***@127.0.0.1:3000'],
    ['api.example.com=https://sara:s3:cr@t@h', 'api.example.com=https://sara:***@h'],
    // The parser reads a password up to the last @, so a / in it is no end of it.
    ['http://qa:pa/ss@127.0.0.1:3000', 'http://qa:***@127.0.0.1:3000'],
    ['http://qa:p?a#s\\s@127.0.0.1:3000', 'http://qa:***@127.0.0.1:3000'],
    ['http://127.0.0.1:3000/a:b@c', 'http://127.0.0.1:***@c'],
    ['http:qa:pw@127.0.0.1:3000', '***@127.0.0.1:3000'],
    ['http://sara@127.0.0.1:3000', 'http://sara@127.0.0.1:3000'],
    ['http://127.0.0.1:3000', 'http://127.0.0.1:3000'],
  ])('shows %s with its password hidden', (text, shown) => {
    expect(maskedAddress(text)).toBe(shown);
  });
});

describe('extra headers', () => {
  it.each([
    ['X-Api-Key: k-123', { name: 'X-Api-Key', value: 'k-123' }],
    ['Authorization:Bearer a:b', { name: 'Authorization', value: 'Bearer a:b' }],
    ['X-Empty:', { name: 'X-Empty', value: '' }],
    ['X-Tab: a\tb', { name: 'X-Tab', value: 'a\tb' }],
    ['X-Latin: caf\u00e9', { name: 'X-Latin', value: 'caf\u00e9' }],
    ['API.example.com=X-Api-Key: k=1', { host: 'api.example.com', name: 'X-Api-Key', value: 'k=1' }],
  ])('takes %s', (text, header) => {
    expect(parseHeader(text)).toEqual(header);
  });

  it.each([
    ['no colon', 'X-Api-Key k-123', /give "Name: value"/],
    ['a name that is no header name', 'X Api: s3cret', /give "Name: value"/],
    ['a header the front sets', 'Host: s3cret.example', /^--header "Host: \*\*\*": Host is set by the front itself/],
    ['a line break in the value', 'X-A: s3cret\r\nX-B: 1', /^--header "X-A: \*\*\*": the value may not hold a line break/],
    ['a control character in the value', 'X-A: s3cret\u0001', /^--header "X-A: \*\*\*": the value holds a character no header can carry/],
    ['a delete in the value', 'X-A: s3cret\u007f', /^--header "X-A: \*\*\*": the value holds a character no header can carry/],
    ['a character beyond Latin-1 in the value', 'X-A: s3cret\u20ac', /^--header "X-A: \*\*\*": the value holds a character no header can carry \(.*percent-encode/],
    ['a host that is no host name', 'api_example=X-A: s3cret', /^--header "api_example=X-A: \*\*\*": "api_example" is no host name/],
  ])('refuses %s, never showing the value', (_case, text, message) => {
    expect(() => parseHeader(text)).toThrow(message);
    expect(() => parseHeader(text)).not.toThrow(/s3cret/);
  });
});

describe('extra headers by host', () => {
  const maps = ['api.example.com=http://127.0.0.1:4000', 'pay.example=http://127.0.0.1:5000'];

  it('gives a header without a host to the home host only, and one with a host to that host only', () => {
    const routes = siteRoutes({ homeHost, site: 'http://127.0.0.1:3000', maps, headers: ['X-Staging-Key: k-1', 'api.example.com=X-Api-Key: k-2', 'API.example.com=X-Team: web'] });
    expect(routes.map((route) => [route.hostName, route.headers ?? []])).toEqual([
      ['navaro27.com', [['X-Staging-Key', 'k-1']]],
      ['api.example.com', [['X-Api-Key', 'k-2'], ['X-Team', 'web']]],
      ['pay.example', []],
    ]);
  });

  it.each([
    ['a header for a host that is not mapped', { site: 'http://127.0.0.1:3000', headers: ['other.example=X-A: s3cret'] }, /^--header "other\.example=X-A: \*\*\*": other\.example is no host of your site; give it a --map, or name one of: navaro27\.com$/],
    ['a header and no host of your own at all', { headers: ['X-A: s3cret'] }, /^--header "X-A: \*\*\*" applies to your own site: give --site or --map too$/],
    ['a header without a host and no --site', { maps, headers: ['X-A: s3cret'] }, /^--header "X-A: \*\*\*" goes to navaro27\.com, which no --site serves: name the host it is for, as in --header "<host>=X-A: <value>" \(hosts of your site: api\.example\.com, pay\.example\)$/],
  ])('refuses %s, never showing the value', (_case, options, message) => {
    expect(() => siteRoutes({ homeHost, ...options })).toThrow(message);
    expect(() => siteRoutes({ homeHost, ...options })).not.toThrow(/s3cret/);
  });
});
