import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint();

/** Lints a text as if it were the given file of the repository; answers the rules that fired. */
async function rulesFiredIn(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

describe('the layering rule', () => {
  it.each([
    ['a platform package', "import { Http } from '@nativescript/core';\nexport const x = Http;\n"],
    ['a browser driver', "import { chromium } from 'playwright-core';\nexport const x = chromium;\n"],
    ['a node: module', "import { readFile } from 'node:fs/promises';\nexport const x = readFile;\n"],
    ['a bare Node module', "import * as path from 'path';\nexport const x = path;\n"],
    ['an adapter', "import { x as y } from '../../desktop/ports/clock.js';\nexport const x = y;\n"],
    ['an npm library', "import semver from 'semver';\nexport const x = semver;\n"],
  ])('rejects %s imported by the core', async (_name, code) => {
    expect(await rulesFiredIn('src/app/layeringProbe.ts', code)).toContain('no-restricted-imports');
  });

  it.each([
    ['a browser driver', "export const x = await import('playwright-core');\n"],
    ['a node: module', "export const x = await import('node:fs');\n"],
    ['an adapter', "export const x = await import('../../desktop/ports/index.js');\n"],
    ['a computed name', "const name = 'fs';\nexport const x = await import(name);\n"],
    ['a template name', "export const x = await import(`node:${'fs'}`);\n"],
    ['require()', "export const x = require('node:fs');\n"],
    ['require() reached through the global object', "export const x = globalThis.require('fs');\n"],
  ])('rejects %s loaded by the core at run time', async (_name, code) => {
    expect(await rulesFiredIn('src/app/layeringProbe.ts', code)).toContain('no-restricted-syntax');
  });

  it('accepts the core loading the core at run time', async () => {
    const code = "export const x = await import('../platform/address.js');\n";
    expect(await rulesFiredIn('src/app/layeringProbe.ts', code)).toEqual([]);
  });

  it.each(['window.location.href', 'document.title', 'setTimeout', 'process.env', 'fetch', 'XMLHttpRequest'])(
    'rejects the global %s in the core',
    async (expression) => {
      expect(await rulesFiredIn('src/app/layeringProbe.ts', `export const x = ${expression};\n`)).toContain('no-restricted-globals');
    },
  );

  it('accepts the core importing the core', async () => {
    const code = "import { parseAddress } from '../platform/address.js';\nexport const x = parseAddress('https://a.example/');\n";
    expect(await rulesFiredIn('src/app/layeringProbe.ts', code)).toEqual([]);
  });

  it('lets an adapter import its own platform but not the other adapter', async () => {
    const own = "import { chromium } from 'playwright-core';\nexport const x = chromium;\n";
    expect(await rulesFiredIn('desktop/engine/layeringProbe.ts', own)).toEqual([]);
    const other = "import { Http } from '@nativescript/core';\nexport const x = Http;\n";
    expect(await rulesFiredIn('desktop/engine/layeringProbe.ts', other)).toContain('no-restricted-imports');
  });
});
