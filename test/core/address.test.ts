import { describe, expect, it } from 'vitest';
import { addressForLog, originOf, parseAddress, resolveReference, schemeOf } from '../../src/platform/address.js';

describe('parseAddress', () => {
  it.each([
    ['https://navaro27.com/app?client_type=x', 'https', 'navaro27.com', '/app', 'client_type=x', 'https://navaro27.com/app?client_type=x'],
    ['HTTPS://Navaro27.COM/Pay/Gateway#top', 'https', 'navaro27.com', '/Pay/Gateway', undefined, 'https://navaro27.com/Pay/Gateway#top'],
    ['https://user@host.example:8443/a/b?q=1#f', 'https', 'host.example', '/a/b', 'q=1', 'https://user@host.example:8443/a/b?q=1#f'],
    ['http://[::1]:8080/x', 'http', '::1', '/x', undefined, 'http://[::1]:8080/x'],
    ['tel:+982112345678', 'tel', '', '+982112345678', undefined, 'tel:+982112345678'],
    ['mailto:info@navaro27.com', 'mailto', '', 'info@navaro27.com', undefined, 'mailto:info@navaro27.com'],
    ['about:blank', 'about', '', 'blank', undefined, 'about:blank'],
    // A colon after the scheme's is part of the path.
    ['mailto:a:b', 'mailto', '', 'a:b', undefined, 'mailto:a:b'],
    ['https://host.example/%4F%4f', 'https', 'host.example', '/%4F%4f', undefined, 'https://host.example/%4F%4f'],
    // Relative references: no scheme, and their text as written.
    ['/x?y', '', '', '/x', 'y', '/x?y'],
    ['//Host.Example/p?q#f', '', 'host.example', '/p', 'q', '//host.example/p?q#f'],
    ['g;x?y#s', '', '', 'g;x', 'y', 'g;x?y#s'],
    ['./a:b', '', '', './a:b', undefined, './a:b'],
    ['', '', '', '', undefined, ''],
  ])('%s parses', (text, scheme, host, path, query, written) => {
    expect(parseAddress(text)).toEqual({ scheme, host, path, query, text: written, parsed: true });
  });

  it.each([
    'https://host.example/a b',
    'https://host.example/%zz',
    'https://host.example/%4g',
    'https://host.example/%4',
    'https://host.example/a%',
    'http://[::1/x',
    'https://host.example:80a/',
    '1abc:foo',
    'https://exa mple.com/gateway',
    // Without a scheme, a colon in the first segment cannot be told from one.
    'a b:c',
    'x:y z',
    '/a:b c',
  ])('%s does not parse: empty host and path, text kept as received', (text) => {
    expect(parseAddress(text)).toEqual({ scheme: '', host: '', path: '', query: undefined, text, parsed: false });
  });
});

describe('resolveReference', () => {
  // The generic URI syntax's own examples, against its base "http://a/b/c/d;p?q".
  it.each([
    ['g:h', 'g:h'], ['g', 'http://a/b/c/g'], ['./g', 'http://a/b/c/g'], ['g/', 'http://a/b/c/g/'], ['/g', 'http://a/g'],
    ['//g', 'http://g'], ['?y', 'http://a/b/c/d;p?y'], ['g?y', 'http://a/b/c/g?y'], ['#s', 'http://a/b/c/d;p?q#s'],
    [';x', 'http://a/b/c/;x'], ['', 'http://a/b/c/d;p?q'], ['.', 'http://a/b/c/'], ['..', 'http://a/b/'], ['../g', 'http://a/b/g'],
    ['../..', 'http://a/'], ['../../../g', 'http://a/g'], ['/./g', 'http://a/g'], ['g..', 'http://a/b/c/g..'], ['./g/.', 'http://a/b/c/g/'],
    ['g/../h', 'http://a/b/c/h'], ['g;x=1/../y', 'http://a/b/c/y'],
  ])('%s against the base is %s', (reference, resolved) => {
    expect(resolveReference('http://a/b/c/d;p?q', reference)).toBe(resolved);
  });

  it.each([
    // A base with a host and an empty path merges as if its path were "/".
    ['http://a', 'g', 'http://a/g'],
    ['http://a', '../g', 'http://a/g'],
    ['http://a?q', '#f', 'http://a?q#f'],
    // A base without a host merges onto its path as written.
    ['mailto:', 'g', 'mailto:g'],
    ['http://h:80/a/b', 'c?d', 'http://h:80/a/c?d'],
    ['http://h:80/a/b', '//other.example/x', 'http://other.example/x'],
    ['https://a.example/b?q', 'http://B.example/./c/../d', 'http://B.example/d'],
  ])('%s and %s resolve to %s', (base, reference, resolved) => {
    expect(resolveReference(base, reference)).toBe(resolved);
  });

  it.each([
    ['a base without a scheme', '/b/c', 'g'],
    ['a base that does not parse', 'https://a.example/%zz', 'g'],
    ['a reference that does not parse', 'https://a.example/', 'https://exa mple.com/'],
  ])('answers nothing for %s', (_case, base, reference) => {
    expect(resolveReference(base, reference)).toBeUndefined();
  });
});

describe('originOf', () => {
  it.each([
    ['https://Navaro27.COM/app', 'https://navaro27.com'],
    ['https://navaro27.com:443/app', 'https://navaro27.com'],
    ['https://navaro27.com:8443/app', 'https://navaro27.com:8443'],
    ['http://navaro27.com/app', 'http://navaro27.com'],
    ['https://user@navaro27.com/', 'https://navaro27.com'],
    ['http://[::1]:8080/x', 'http://[::1]:8080'],
    ['http://h:80', 'http://h'],
    ['http://h', 'http://h'],
    ['http://h:443/', 'http://h:443'],
    ['https://h:80/', 'https://h:80'],
    ['https://h:/', 'https://h'],
    ['//host/x', undefined],
    ['https:///x', undefined],
    ['https://h/%zz', undefined],
    ['/api/v2/', undefined],
    ['tel:+982112345678', undefined],
  ])('%s is of %s', (text, origin) => {
    expect(originOf(text)).toBe(origin);
  });
});

describe('schemeOf', () => {
  it.each([
    ['HTTPS://navaro27.com/app', 'https'],
    ['intent://scan/#Intent;scheme=zxing;end', 'intent'],
    ['tel:+98 21 1234 5678', 'tel'],
    ['web+pardex:open?x=ü', 'web+pardex'],
    ['blob:https://navaro27.com/4f1c', 'blob'],
    ['/api/v2/', undefined],
    ['1http://x', undefined],
    ['', undefined],
  ])('%s starts with %s', (text, scheme) => {
    expect(schemeOf(text)).toBe(scheme);
  });
});

describe('addressForLog', () => {
  it('keeps an address of 80 characters whole and cuts a longer one to its first 80, marked', () => {
    const eighty = `data:,${'x'.repeat(74)}`;
    expect(addressForLog(eighty)).toBe(eighty);
    expect(addressForLog(`${eighty}yz`)).toBe(`${eighty}…`);
  });
});
