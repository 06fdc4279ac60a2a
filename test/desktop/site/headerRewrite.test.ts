import type { IncomingHttpHeaders } from 'node:http';
import { describe, expect, it } from 'vitest';
import { cookieForApp, type ForwardedRequest, requestHeadersForOrigin, rewriteResponseHeaders, type SiteRoute } from '../../../desktop/site/headerRewrite.js';

const home: SiteRoute = { hostName: 'navaro27.com', origin: new URL('http://127.0.0.1:3000') };
const api: SiteRoute = { hostName: 'api.example.com', origin: new URL('https://api.staging.example.org') };
/** A second host name on the home host's origin. */
const www: SiteRoute = { hostName: 'www.navaro27.com', origin: new URL('http://127.0.0.1:3000') };
const routes = [home, api, www];
const via = (route: SiteRoute, path = '/login/form?next=1', caller?: SiteRoute): ForwardedRequest => ({ route, path, ...(caller === undefined ? {} : { caller }) });

describe('requests on their way to the origin', () => {
  it.each<[string, IncomingHttpHeaders, SiteRoute, IncomingHttpHeaders]>([
    ['Host names the origin, and the forwarding headers agree with it', { host: 'navaro27.com' }, home,
      { host: '127.0.0.1:3000', 'x-forwarded-host': '127.0.0.1:3000', 'x-forwarded-proto': 'http', 'x-forwarded-port': '3000' }],
    ['an origin on its default port says that port', { host: 'api.example.com' }, api,
      { host: 'api.staging.example.org', 'x-forwarded-host': 'api.staging.example.org', 'x-forwarded-proto': 'https', 'x-forwarded-port': '443' }],
    ['forwarding headers the page sent are replaced', { host: 'navaro27.com', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'gopher' }, home,
      { 'x-forwarded-host': '127.0.0.1:3000', 'x-forwarded-proto': 'http' }],
    ['Origin and Referer of the home host become its origin', { host: 'navaro27.com', origin: 'https://navaro27.com', referer: 'https://navaro27.com/app?client_type=x#top' }, home,
      { origin: 'http://127.0.0.1:3000', referer: 'http://127.0.0.1:3000/app?client_type=x#top' }],
    ['a page of the home host calling the API host keeps naming its own origin', { host: 'api.example.com', origin: 'https://navaro27.com', referer: 'https://navaro27.com/app' }, api,
      { host: 'api.staging.example.org', origin: 'http://127.0.0.1:3000', referer: 'http://127.0.0.1:3000/app' }],
    ['an Origin or Referer of an unmapped host stays', { host: 'navaro27.com', origin: 'https://cdn.example.net', referer: 'https://cdn.example.net/x' }, home,
      { origin: 'https://cdn.example.net', referer: 'https://cdn.example.net/x' }],
    ['an opaque or malformed Origin stays', { host: 'navaro27.com', origin: 'null', referer: 'not an address' }, home, { origin: 'null', referer: 'not an address' }],
    ['plain http on a mapped name is not the app\'s origin', { host: 'navaro27.com', origin: 'http://navaro27.com' }, home, { origin: 'http://navaro27.com' }],
    ['other headers go on untouched', { host: 'navaro27.com', cookie: 'sid=1', 'content-type': 'application/json' }, home, { cookie: 'sid=1', 'content-type': 'application/json' }],
    ['Forwarded says the app on this machine, the origin and its scheme', { host: 'navaro27.com' }, home, { forwarded: 'for=127.0.0.1;host="127.0.0.1:3000";proto=http', 'x-forwarded-for': '127.0.0.1' }],
    ['a host without a port stands in Forwarded as it is', { host: 'api.example.com' }, api, { forwarded: 'for=127.0.0.1;host=api.staging.example.org;proto=https' }],
    ['a route\'s own headers go with it, replacing the page\'s', { host: 'navaro27.com', 'x-api-key': 'from the page' }, { ...home, headers: [['X-Api-Key', 'k-1']] }, { 'x-api-key': 'k-1' }],
  ])('%s', (_case, headers, route, expected) => {
    const before = { ...headers };
    expect(requestHeadersForOrigin(headers, route, routes)).toMatchObject(expected);
    expect(headers).toEqual(before);
  });

  it('says the app in Forwarded when Host names the app', () => {
    expect(requestHeadersForOrigin({ host: 'navaro27.com' }, home, routes, { hostHeader: 'app' })).toMatchObject({ forwarded: 'for=127.0.0.1;host=navaro27.com;proto=https', 'x-forwarded-for': '127.0.0.1' });
  });

  it.each([
    ['Forwarded', 'host=evil.example;proto=https'],
    ['X-Forwarded-For', '203.0.113.9'],
    ['X-Forwarded-Prefix', '/evil'],
    ['X-Forwarded-Server', 'evil.example'],
    ['X-Forwarded-Ssl', 'on'],
    ['X-Forwarded', 'for=203.0.113.9'],
    ['Forwarded-For', '203.0.113.9'],
    ['X-Real-IP', '203.0.113.9'],
    ['X-Client-IP', '203.0.113.9'],
    ['Client-IP', '203.0.113.9'],
    ['True-Client-IP', '203.0.113.9'],
    ['X-Cluster-Client-IP', '203.0.113.9'],
    ['CF-Connecting-IP', '203.0.113.9'],
    ['Fastly-Client-IP', '203.0.113.9'],
    ['X-Original-Forwarded-For', '203.0.113.9'],
    ['X-Original-Host', 'evil.example'],
    ['X-Host', 'evil.example'],
    ['X-Original-URL', '/admin'],
    ['X-Rewrite-URL', '/admin'],
  ])("drops a page's %s, which only the front may say", (name, value) => {
    const sent = requestHeadersForOrigin({ host: 'navaro27.com', [name.toLowerCase()]: value }, home, routes);
    expect(Object.entries(sent).filter(([, given]) => given === value)).toEqual([]);
  });

  it("gives a route's headers to no other route", () => {
    const withKey: SiteRoute = { ...home, headers: [['X-Staging-Key', 'k-1']] };
    expect(requestHeadersForOrigin({ host: 'api.example.com' }, api, [withKey, api, www])['x-staging-key']).toBeUndefined();
  });
});

describe('answers on their way back to the app', () => {
  it.each<[string, IncomingHttpHeaders, SiteRoute, IncomingHttpHeaders]>([
    ['a Location on the origin points at the host name', { location: 'http://127.0.0.1:3000/account?x=1#a' }, home, { location: 'https://navaro27.com/account?x=1#a' }],
    ['a Location on another mapped origin points at its host name', { location: 'https://api.staging.example.org/v1/' }, home, { location: 'https://api.example.com/v1/' }],
    ['a protocol-relative Location is read on the origin\'s scheme', { location: '//127.0.0.1:3000/x' }, home, { location: 'https://navaro27.com/x' }],
    ['a relative Location stays relative', { location: '/account' }, home, { location: '/account' }],
    ['a path-relative Location stays relative', { location: 'done?ok=1' }, home, { location: 'done?ok=1' }],
    ['a Location elsewhere stays', { location: 'https://gateway.example.net/pay' }, home, { location: 'https://gateway.example.net/pay' }],
    ['the same host on another port is another origin', { location: 'http://127.0.0.1:3001/x' }, home, { location: 'http://127.0.0.1:3001/x' }],
    ['a Location that does not parse stays', { location: 'http://[127.0.0.1/x' }, home, { location: 'http://[127.0.0.1/x' }],
    ['an allowed origin that is mapped names the host name', { 'access-control-allow-origin': 'http://127.0.0.1:3000' }, api, { 'access-control-allow-origin': 'https://navaro27.com' }],
    ['a wildcard allowed origin stays', { 'access-control-allow-origin': '*' }, api, { 'access-control-allow-origin': '*' }],
  ])('%s', (_case, headers, route, expected) => {
    rewriteResponseHeaders(headers, via(route), routes);
    expect(headers).toMatchObject(expected);
  });

  // Forms a browser follows to the origin although they are not written as an absolute address.
  it.each<[string, string, string]>([
    ['backslashes for slashes', 'http:\\127.0.0.1:3000/x', 'https://navaro27.com/x'],
    ['one slash', 'http:/127.0.0.1:3000/x', 'https://navaro27.com/x'],
    ['backslash and slash mixed', 'http:\\/127.0.0.1:3000/x?y=1', 'https://navaro27.com/x?y=1'],
    ['a tab inside the scheme', 'ht\ttp://127.0.0.1:3000/x', 'https://navaro27.com/x'],
    ['spaces around it', '  http://127.0.0.1:3000/x ', 'https://navaro27.com/x'],
    ['upper case', 'HTTP://127.0.0.1:3000/X', 'https://navaro27.com/X'],
    ['the scheme alone, a path on the origin', 'http:account', 'https://navaro27.com/login/account'],
    ['the default port written out', 'https://API.staging.example.org:443/v1', 'https://api.example.com/v1'],
  ])('a Location with %s lands on the host name', (_case, location, expected) => {
    const headers: IncomingHttpHeaders = { location };
    rewriteResponseHeaders(headers, via(home), routes);
    expect(headers.location).toBe(expected);
  });

  it.each<[string, ForwardedRequest, IncomingHttpHeaders, IncomingHttpHeaders]>([
    ['a redirect leads back to the host it came through', via(www), { location: 'http://127.0.0.1:3000/x' }, { location: 'https://www.navaro27.com/x' }],
    ['and through the other host to that one', via(home), { location: 'http://127.0.0.1:3000/x' }, { location: 'https://navaro27.com/x' }],
    ['an allowed origin names the host of the page that called', via(api, '/v1', www), { 'access-control-allow-origin': 'http://127.0.0.1:3000' }, { 'access-control-allow-origin': 'https://www.navaro27.com' }],
  ])('two hosts on one origin: %s', (_case, request, headers, expected) => {
    rewriteResponseHeaders(headers, request, routes);
    expect(headers).toMatchObject(expected);
  });

  it('rewrites every Set-Cookie line', () => {
    const headers: IncomingHttpHeaders = { 'set-cookie': ['a=1; Domain=127.0.0.1; Path=/', 'b=2; Path=/; HttpOnly'] };
    rewriteResponseHeaders(headers, via(home), routes);
    expect(headers['set-cookie']).toEqual(['a=1; Domain=navaro27.com; Path=/', 'b=2; Path=/; HttpOnly']);
  });
});

describe('cookies for the app', () => {
  it.each([
    ['no Domain: the host\'s alone on both sides', home, 'sid=abc; Path=/; HttpOnly; SameSite=Lax', 'sid=abc; Path=/; HttpOnly; SameSite=Lax'],
    ['the origin\'s own host', home, 'sid=abc; domain=127.0.0.1; Path=/', 'sid=abc; domain=navaro27.com; Path=/'],
    ['a parent domain of the origin, with a leading dot', api, 'sid=abc; Path=/; Domain=.example.org; Secure', 'sid=abc; Path=/; Domain=api.example.com; Secure'],
    ['a domain the origin does not lie in stays for the browser to refuse', api, 'sid=abc; Domain=other.example', 'sid=abc; Domain=other.example'],
    ['a value that only ends like the domain is not in it', api, 'sid=abc; Domain=ample.org', 'sid=abc; Domain=ample.org'],
    ['Domain in the value is not an attribute', home, 'note=Domain=127.0.0.1', 'note=Domain=127.0.0.1'],
  ])('%s', (_case, route, cookie, expected) => {
    expect(cookieForApp(cookie, route)).toBe(expected);
  });
});
