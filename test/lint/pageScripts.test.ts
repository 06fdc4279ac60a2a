/**
 * The page scripts are linted as what they are: plain browser scripts that
 * run in a web page, with the browser's globals and no Node, no imports.
 */
import { readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * With no options, ESLint looks for its configuration from the working directory, so the tests
 * judge the repository's own lint setup.
 */
const eslint = new ESLint();
const repoRoot = resolve(import.meta.dirname, '..', '..');

/** Lints a text as if it were the given file of the repository; answers the rules that fired. */
async function rulesFiredIn(filePath: string, code: string): Promise<string[]> {
  // The given text is linted, not a file's contents; filePath picks the configuration that
  // applies. That is why page/probe.js need not exist.
  const [result] = await eslint.lintText(code, { filePath });
  // A parse error has a null ruleId, so its message stands in and a failed expectation shows what
  // went wrong.
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

/** Every script under page/, at any depth. */
function pageFiles(): string[] {
  // With a recursive listing, name is only the last part of the path. parentPath supplies the
  // folder the entry was found in, which matters for scripts in page/desktop/.
  return readdirSync(join(repoRoot, 'page'), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => relative(repoRoot, join(entry.parentPath, entry.name)));
}

/**
 * Import and export declarations may stand only at the top level of a file, so those snippets go
 * without this wrapper; import() is an expression and can sit inside it.
 */
const wrapped = (body: string): string => `(function () {\n  ${body}\n})();\n`;

describe('the page scripts lint', () => {
  it.each(['page/probe.js', 'page/desktop/probe.js'])('refuses what a web page does not have in %s', async (file) => {
    for (const [what, code, rule] of [
      ['process', wrapped('window.x = process.env.HOME;'), 'no-undef'],
      ['Buffer', wrapped("window.x = Buffer.from('a');"), 'no-undef'],
      ['require()', wrapped("window.x = require('fs');"), 'no-undef'],
      ['__dirname', wrapped('window.x = __dirname;'), 'no-undef'],
      ['an import', "import { a } from './other.js';\nwindow.x = a;\n", 'no-restricted-syntax'],
      ['an export', 'const a = 1;\nexport { a };\n', 'no-restricted-syntax'],
      ['a loaded module', wrapped("window.x = import('./other.js');"), 'no-restricted-syntax'],
    ] as const) {
      // A snippet may break further rules too, so this asks only for the expected one. The label
      // tells which snippet failed, since they all share one test.
      expect(await rulesFiredIn(file, code), what).toContain(rule);
    }
  });

  it.each(['page/probe.js', 'page/desktop/probe.js'])('accepts a browser script in %s', async (file) => {
    expect(await rulesFiredIn(file, wrapped("window.x = document.title + location.origin + navigator.userAgent; setTimeout(() => fetch('/'), 0);"))).toEqual([]);
  });

  it('accepts a function the desktop calls with its arguments in page/desktop/ only', async () => {
    // The snippet is a function expression that nothing calls, which no-unused-expressions
    // normally refuses as a statement without effect.
    const call = '(function leave(name) {\n  return globalThis[name] === undefined;\n})\n';
    expect(await rulesFiredIn('page/desktop/probe.js', call)).toEqual([]);
    expect(await rulesFiredIn('page/probe.js', call)).toContain('@typescript-eslint/no-unused-expressions');
  });

  it('gives the browser tests\' own pages no Node globals either', async () => {
    expect(await rulesFiredIn('test/desktop/xhr/fixtures/probe.js', wrapped('window.x = process.env.HOME;'))).toContain('no-undef');
    // The same path accepts axios as a global, so the refusal above concerns process and not every
    // name from outside the script.
    expect(await rulesFiredIn('test/desktop/xhr/fixtures/probe.js', wrapped('window.x = axios.get(location.href);'))).toEqual([]);
  });

  it('reads every file under page/ as a browser script', async () => {
    const files = pageFiles();
    // This guards the loop below, which would pass without checking anything if the list were
    // empty.
    expect(files).toContain(join('page', 'ajax-bridge.js'));
    for (const file of files) {
      const config = (await eslint.calculateConfigForFile(join(repoRoot, file))) as { languageOptions: { sourceType: string; globals: Record<string, unknown> } };
      expect(config.languageOptions.sourceType, file).toBe('script');
      expect(config.languageOptions.globals['document'], file).toBeDefined();
      // A global that is not configured and one set to 'off' are alike to no-undef, so a missing
      // entry counts as 'off'.
      expect(config.languageOptions.globals['process'] ?? 'off', file).toBe('off');
    }
  });
});
