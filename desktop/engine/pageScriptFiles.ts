/**
 * The page code of the web views, read from its files under page/: the
 * shared page scripts, which the Android app injects too, and the desktop's
 * own under page/desktop/. A script of page/desktop/ that takes values from
 * the app is a page function: the file is one function expression, which
 * the app calls with its arguments, each JSON-encoded, so that a value never
 * becomes code.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { injectedText } from './compactScripts.mjs';

/** What the app hands a page function: what JSON carries. */
export type PageValue = string | number | boolean | null | readonly PageValue[] | { readonly [key: string]: PageValue };

/** The project's folder, two levels up here and in the compiled preview alike. */
const projectRoot = fileURLToPath(new URL('../../', import.meta.url));

const injectedScripts = new Map<string, string>();

/**
 * A page script by its path under page/, as the web views inject it: its compact form when one was made
 * from the file as it is (see compactScripts.mjs), else the file's text. Read at the first use.
 */
export function pageScript(name: string): string {
  let text = injectedScripts.get(name);
  if (text === undefined) {
    text = injectedText(projectRoot, name, readFileSync(new URL(`../../page/${name}`, import.meta.url), 'utf8'));
    injectedScripts.set(name, text);
  }
  return text;
}

/** A page function as an expression: what Runtime.callFunctionOn takes, or what a call is made of. */
export function pageFunction(name: string): string {
  return `(${pageScript(name)}\n)`;
}

/** A statement that calls a page function with these values, each JSON-encoded: a document's script, or an expression to evaluate. */
export function pageFunctionCall(name: string, ...values: readonly PageValue[]): string {
  return `${pageFunction(name)}(${values.map((value) => JSON.stringify(value)).join(', ')});`;
}
