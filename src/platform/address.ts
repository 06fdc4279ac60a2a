/**
 * A parsed address: the text together with the parts that the app reads.
 * An address text that does not parse has an empty host and path, and its
 * text form is the text exactly as received.
 */
export interface Address {
  /** Lower-case scheme without the colon; empty when the text did not parse. */
  readonly scheme: string;
  /** Host name as exact text (lower-cased, as address hosts are case-free); empty when absent. */
  readonly host: string;
  /** The part between the authority and the query, without query and fragment. */
  readonly path: string;
  /** The query without its "?"; undefined when the address has none. */
  readonly query: string | undefined;
  /** The text form: the parsed address written out again, or the received text when it did not parse. */
  readonly text: string;
  /** False when the text could not be parsed. */
  readonly parsed: boolean;
}

const uriPattern = /^(?:([A-Za-z][A-Za-z0-9+.-]*):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;
/** Characters an address may hold: unreserved, reserved and the percent sign. */
const allowedCharacters = /^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]*$/;
const badPercentEscape = /%(?![0-9A-Fa-f]{2})/;
const authorityPattern = /^(?:([^@]*)@)?(\[[^\]]*\]|[^:[\]]*)(?::([0-9]*))?$/;

function unparsed(text: string): Address {
  return { scheme: '', host: '', path: '', query: undefined, text, parsed: false };
}

/**
 * The one address parser of the app (generic URI syntax). A text that does
 * not parse yields an empty host and path and keeps its text as received.
 */
export function parseAddress(text: string): Address {
  if (!allowedCharacters.test(text) || badPercentEscape.test(text)) return unparsed(text);
  const match = uriPattern.exec(text);
  if (match === null) return unparsed(text);
  const [, rawScheme, authority, path = '', query, fragment] = match;
  // Without a scheme, a colon in the first segment would be read as one.
  if (rawScheme === undefined && authority === undefined && /^[^/]*:/.test(path)) return unparsed(text);
  let host = '';
  let authorityText: string | undefined;
  if (authority !== undefined) {
    const parts = authorityPattern.exec(authority);
    if (parts === null) return unparsed(text);
    const [, userInfo, rawHost = '', port] = parts;
    host = rawHost.toLowerCase();
    authorityText = `${userInfo === undefined ? '' : `${userInfo}@`}${host}${port === undefined ? '' : `:${port}`}`;
    if (host.startsWith('[')) host = host.slice(1, -1);
  }
  const scheme = rawScheme === undefined ? '' : rawScheme.toLowerCase();
  const written =
    (rawScheme === undefined ? '' : `${scheme}:`) +
    (authorityText === undefined ? '' : `//${authorityText}`) +
    path +
    (query === undefined ? '' : `?${query}`) +
    (fragment === undefined ? '' : `#${fragment}`);
  return { scheme, host, path, query, text: written, parsed: true };
}

const schemePattern = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/**
 * The lower-case scheme an address text starts with, read even where the
 * rest of the text does not parse (a web view reports such addresses too);
 * undefined when it starts with none.
 */
export function schemeOf(text: string): string | undefined {
  return schemePattern.exec(text)?.[1]?.toLowerCase();
}

const defaultPorts: Readonly<Record<string, string>> = { http: '80', https: '443' };

/**
 * The origin of an absolute address, "scheme://host[:port]" with the
 * scheme's default port left out; undefined when the text has no scheme and
 * host. Two addresses are of one origin exactly when these are equal.
 */
export function originOf(text: string): string | undefined {
  const address = parseAddress(text);
  if (!address.parsed || address.scheme === '' || address.host === '') return undefined;
  const authority = uriPattern.exec(text)?.[2] ?? '';
  const port = authorityPattern.exec(authority)?.[3] ?? '';
  const host = address.host.includes(':') ? `[${address.host}]` : address.host;
  return `${address.scheme}://${host}${port === '' || port === defaultPorts[address.scheme] ? '' : `:${port}`}`;
}

/**
 * The absolute address a reference (a Location header, a link) names when
 * read against a base address, by the generic URI syntax's resolution with
 * its removal of dot segments; undefined when either does not parse or the
 * base is not absolute.
 */
export function resolveReference(base: string, reference: string): string | undefined {
  const baseParts = uriPattern.exec(base);
  const ref = uriPattern.exec(reference);
  if (!parseAddress(base).parsed || !parseAddress(reference).parsed || baseParts === null || ref === null) return undefined;
  const [, baseScheme, baseAuthority, basePath = '', baseQuery] = baseParts;
  if (baseScheme === undefined) return undefined;
  const [, refScheme, refAuthority, refPath = '', refQuery, refFragment] = ref;
  let scheme = baseScheme;
  let authority = baseAuthority;
  let path: string;
  let query = refQuery;
  if (refScheme !== undefined) {
    scheme = refScheme;
    authority = refAuthority;
    path = removeDotSegments(refPath);
  } else if (refAuthority !== undefined) {
    authority = refAuthority;
    path = removeDotSegments(refPath);
  } else if (refPath === '') {
    path = basePath;
    query = refQuery ?? baseQuery;
  } else if (refPath.startsWith('/')) {
    path = removeDotSegments(refPath);
  } else {
    const merged = baseAuthority !== undefined && basePath === '' ? `/${refPath}` : `${basePath.slice(0, basePath.lastIndexOf('/') + 1)}${refPath}`;
    path = removeDotSegments(merged);
  }
  return `${scheme}:${authority === undefined ? '' : `//${authority}`}${path}${query === undefined ? '' : `?${query}`}${refFragment === undefined ? '' : `#${refFragment}`}`;
}

function removeDotSegments(path: string): string {
  const output: string[] = [];
  const segments = path.split('/');
  for (const [index, segment] of segments.entries()) {
    const last = index === segments.length - 1;
    if (segment === '.' || segment === '..') {
      if (segment === '..' && output.length > 1) output.pop();
      if (last) output.push('');
    } else {
      output.push(segment);
    }
  }
  return output.join('/');
}

/** An address as a log line shows it: a long one (a data: address can be megabytes) cut short. */
export function addressForLog(text: string, limit = 80): string {
  return text.length > limit ? `${text.slice(0, limit)}…` : text;
}
