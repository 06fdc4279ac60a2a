import { describe, expect, it } from 'vitest';
import { commandLineSecretsLine, siteRoutesFrom } from '../../../desktop/site/siteOptions.js';

const homeHost = 'navaro27.com';
const basic = (credentials: string): string => `Basic ${Buffer.from(credentials).toString('base64')}`;

describe('the own-site options from the environment', () => {
  it('takes --site, --map and --header from PARDEX_SITE, PARDEX_MAP and PARDEX_HEADERS', () => {
    const routes = siteRoutesFrom(homeHost, {}, {
      PARDEX_SITE: 'http://qa:pa%2Fss@127.0.0.1:3000',
      PARDEX_MAP: ' api.example.com=https://key:k3y@api.staging.example\n\tpay.example=http://127.0.0.1:5000 ',
      PARDEX_HEADERS: 'X-Staging-Key: a b c\r\n\napi.example.com=X-Api-Key: k-2\n',
    });
    expect(routes.map((route) => [route.hostName, route.origin.origin, route.authorization, route.headers])).toEqual([
      ['navaro27.com', 'http://127.0.0.1:3000', basic('qa:pa/ss'), [['X-Staging-Key', 'a b c']]],
      ['api.example.com', 'https://api.staging.example', basic('key:k3y'), [['X-Api-Key', 'k-2']]],
      ['pay.example', 'http://127.0.0.1:5000', undefined, undefined],
    ]);
  });

  it('adds the maps and headers of the command line to those of the environment', () => {
    const routes = siteRoutesFrom(homeHost, { site: 'http://127.0.0.1:3000', map: ['pay.example=http://127.0.0.1:5000'], header: ['X-A: 1'] }, { PARDEX_MAP: 'api.example.com=http://127.0.0.1:4000', PARDEX_HEADERS: 'X-B: 2' });
    expect(routes.map((route) => [route.hostName, route.headers])).toEqual([
      ['navaro27.com', [['X-A', '1'], ['X-B', '2']]],
      ['pay.example', undefined],
      ['api.example.com', undefined],
    ]);
  });

  it.each<[string, Parameters<typeof siteRoutesFrom>[1], NodeJS.ProcessEnv, RegExp]>([
    ['--site in both places', { site: 'http://127.0.0.1:3000' }, { PARDEX_SITE: 'http://127.0.0.1:4000' }, /^--site and PARDEX_SITE are both given: give one$/],
    ['an address of PARDEX_SITE that does not parse', {}, { PARDEX_SITE: 'http://qa:s3/cret@[bad' }, /^--site: "http:\/\/qa:\*\*\*@\[bad" is not an address/],
    ['a password with a slash not written %2F', {}, { PARDEX_SITE: 'http://qa:s3/cret@127.0.0.1:3000' }, /^--site: "http:\/\/qa:\*\*\*@127\.0\.0\.1:3000" is not an address; .*a \/, \? or # in a user name or password is written %2F, %3F or %23/],
    ['a header value of PARDEX_HEADERS no header can carry', {}, { PARDEX_SITE: 'http://127.0.0.1:3000', PARDEX_HEADERS: 'X-Key: s3cret\u0007' }, /^--header "X-Key: \*\*\*": the value holds a character no header can carry/],
  ])('refuses %s, never showing a secret', (_case, commandLine, env, message) => {
    expect(() => siteRoutesFrom(homeHost, commandLine, env)).toThrow(message);
    expect(() => siteRoutesFrom(homeHost, commandLine, env)).not.toThrow(/s3cret|s3\/cret/);
  });
});

describe('secrets given on the command line', () => {
  it.each<[string, Parameters<typeof commandLineSecretsLine>[0], string | undefined]>([
    ['none', { site: 'http://sara@127.0.0.1:3000', map: ['api.example.com=http://127.0.0.1:4000'] }, undefined],
    [
      'a password in --site and a header',
      { site: 'http://qa:pa/ss@127.0.0.1:3000', header: ['X-Key: k'] },
      'Your site: every user of this machine can read the command line, and npm prints it; give the password of --site (PARDEX_SITE), the values of --header (PARDEX_HEADERS) in the environment variable named instead',
    ],
    [
      'a password in a --map',
      { map: ['api.example.com=https://key:k3y@api.staging.example'] },
      'Your site: every user of this machine can read the command line, and npm prints it; give the password of --map (PARDEX_MAP) in the environment variable named instead',
    ],
  ])('are told of with where to give them instead: %s', (_case, commandLine, line) => {
    expect(commandLineSecretsLine(commandLine)).toBe(line);
  });
});
