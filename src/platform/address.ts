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
