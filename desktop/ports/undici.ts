import type * as Undici from 'undici';

let loading: Promise<typeof Undici> | undefined;

/**
 * The HTTP library, loaded on first use: it is first needed seconds after
 * start-up (the release check, a download), and loading it up front would
 * delay the phone's first page.
 */
export function loadUndici(): Promise<typeof Undici> {
  loading ??= import('undici');
  return loading;
}
