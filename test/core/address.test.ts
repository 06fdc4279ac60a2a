import { describe, expect, it } from 'vitest';
import { parseAddress } from '../../src/platform/address.js';

describe('parseAddress', () => {
  it.each([
    ['https://navaro27.com/app?client_type=x', 'https', 'navaro27.com', '/app', 'client_type=x', 'https://navaro27.com/app?client_type=x'],
    ['HTTPS://Navaro27.COM/Pay/Gateway#top', 'https', 'navaro27.com', '/Pay/Gateway', undefined, 'https://navaro27.com/Pay/Gateway#top'],
    ['https://user@host.example:8443/a/b?q=1#f', 'https', 'host.example', '/a/b', 'q=1', 'https://user@host.example:8443/a/b?q=1#f'],
    ['http://[::1]:8080/x', 'http', '::1', '/x', undefined, 'http://[::1]:8080/x'],
    ['tel:+982112345678', 'tel', '', '+982112345678', undefined, 'tel:+982112345678'],
    ['mailto:info@navaro27.com', 'mailto', '', 'info@navaro27.com', undefined, 'mailto:info@navaro27.com'],
    ['about:blank', 'about', '', 'blank', undefined, 'about:blank'],
  ])('%s parses', (text, scheme, host, path, query, written) => {
    expect(parseAddress(text)).toEqual({ scheme, host, path, query, text: written, parsed: true });
  });

  it.each([
    'https://host.example/a b',
    'https://host.example/%zz',
    'http://[::1/x',
    'https://host.example:80a/',
    '1abc:foo',
    'https://exa mple.com/gateway',
  ])('%s does not parse: empty host and path, text kept as received', (text) => {
    expect(parseAddress(text)).toEqual({ scheme: '', host: '', path: '', query: undefined, text, parsed: false });
  });
});
