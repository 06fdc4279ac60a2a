// @ts-check
/**
 * The page scripts' compact forms: the same file with its comments and
 * spaces taken out and, for the shared scripts, its syntax shortened (names
 * kept, so what a page can see of the scripts' functions is the same), for
 * the desktop web views to inject, which compile every injected text again
 * in every new document.
 * Made by the compiler that `npm start` (or the benchmark) runs when it
 * compiles the preview, kept under .preview/build/page/ by a digest of the
 * file's text: a file that has changed since has no compact form and is
 * injected as it is. Plain Node: the compiler is loaded only to make them.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The shared page scripts that have a compact form, under page/. */
export const compactedPageScripts = ['ajax-bridge.js', 'page-files.js', 'page-print.js', 'page-share.js'];

/**
 * The desktop's page files, under page/desktop/, each of which has a compact form too.
 * @param {string} root the project's folder
 * @returns {string[]} their names under page/
 */
export function desktopPageFiles(root) {
  return readdirSync(join(root, 'page', 'desktop'))
    .filter((name) => name.endsWith('.js'))
    .sort()
    .map((name) => `desktop/${name}`);
}

/**
 * Every page file with a compact form.
 * @param {string} root
 * @returns {string[]}
 */
function compactedFiles(root) {
  return [...compactedPageScripts, ...desktopPageFiles(root)];
}

/**
 * Whether a page file's text is one expression, as a page function's is (compiled here, never run).
 * @param {string} text
 * @returns {boolean}
 */
function isExpression(text) {
  try {
    new Function(`return (${text}\n);`);
    return true;
  } catch {
    return false;
  }
}

/**
 * The compact form of a file's text. A desktop page file only loses its comments and spaces: one of them
 * may be a page function (one function expression the app calls), which the compiler would drop as an
 * expression that does nothing by itself; such a one is left without the statement's end the compiler
 * adds, so that it is the same expression still. The shared scripts are shortened further.
 * @param {typeof import('esbuild')} esbuild
 * @param {string} name the file's name under page/
 * @param {string} text
 * @returns {Promise<string>}
 */
async function compactForm(esbuild, name, text) {
  if (!name.startsWith('desktop/')) {
    return (await esbuild.transform(text, { minifyWhitespace: true, minifySyntax: true, charset: 'utf8' })).code;
  }
  const { code } = await esbuild.transform(text, { minifyWhitespace: true, charset: 'utf8' });
  return isExpression(text) ? code.replace(/;\n?$/, '\n') : code;
}

/**
 * Where the compact form of one text of a page script is kept.
 * @param {string} root the project's folder
 * @param {string} name the file's name under page/
 * @param {string} text the file's text
 */
function compactPath(root, name, text) {
  const digest = createHash('sha256').update(text).digest('hex').slice(0, 32);
  return join(root, '.preview', 'build', 'page', `${name.replace(/\.js$/, '')}.${digest}.js`);
}

/**
 * The text to inject for a page script: its compact form when one was made from this very text, else the text.
 * @param {string} root
 * @param {string} name
 * @param {string} text
 * @returns {string}
 */
export function injectedText(root, name, text) {
  try {
    return readFileSync(compactPath(root, name, text), 'utf8');
  } catch {
    return text;
  }
}

/**
 * Whether every page script has its compact form as its file is now.
 * @param {string} root
 * @returns {boolean}
 */
export function compactScriptsCurrent(root) {
  return compactedFiles(root).every((name) => existsSync(compactPath(root, name, readFileSync(join(root, 'page', name), 'utf8'))));
}

/**
 * Makes the compact form of each page script as its file is now, written whole under its final name.
 * @param {string} root
 * @returns {Promise<void>}
 */
export async function makeCompactScripts(root) {
  const esbuild = await import('esbuild');
  for (const name of compactedFiles(root)) {
    const text = readFileSync(join(root, 'page', name), 'utf8');
    const path = compactPath(root, name, text);
    const code = await compactForm(esbuild, name, text);
    mkdirSync(join(path, '..'), { recursive: true });
    const temporary = `${path}.${process.pid}.tmp`;
    writeFileSync(temporary, code);
    renameSync(temporary, path);
  }
}
