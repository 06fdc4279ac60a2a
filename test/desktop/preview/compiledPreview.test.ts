/**
 * The preview compiled once for `npm start`: made on the first start, used
 * as it is while its sources are unchanged, made again when one changes, and
 * left aside (the start goes on from the sources) when it cannot be made.
 * On a small project of the same layout, with the real compiler.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildFolderName, compiledPreview, isCurrent } from '../../../desktop/preview/compiledPreview.mjs';
import { compactScriptsCurrent } from '../../../desktop/engine/compactScripts.mjs';

const repoRoot = resolve(import.meta.dirname, '..', '..', '..');
let root: string;
const told: string[] = [];

function write(file: string, text: string): void {
  mkdirSync(join(root, file, '..'), { recursive: true });
  writeFileSync(join(root, file), text);
}

/** Runs the compiled file as bootstrap.mjs does and answers what it printed. */
function run(entry: string): string {
  return execFileSync(process.execPath, [entry], { cwd: root, encoding: 'utf8' }).trim();
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'pardex-compiled-'));
  told.length = 0;
  symlinkSync(join(repoRoot, 'node_modules'), join(root, 'node_modules'));
  write('tsconfig.json', '{ "extends": "./tsconfig.base.json" }\n');
  write('tsconfig.base.json', '{ "compilerOptions": { "strict": true } }\n');
  write('package-lock.json', '{}\n');
  write('desktop/engine/pipeRelay.mjs', '// the relay\n');
  write('page/ajax-bridge.js', '// the bridge\nwindow.bridged = true;\n');
  for (const name of ['page-files.js', 'page-print.js', 'page-share.js']) write(`page/${name}`, `// ${name}\nwindow.ran = true;\n`);
  write('page/desktop/allow-auto-open.js', '// the desktop\'s own\n(function (allow) { window.allowed = allow; })\n');
  write('desktop/preview/greeting.ts', "export const greeting: string = 'first';\n");
  write('desktop/preview/main.ts', "import { greeting } from './greeting.js';\nprocess.stdout.write(`${greeting} ${new URL('../../', import.meta.url).pathname}`);\n");
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the compiled preview', () => {
  it('is made on the first start, two levels under the project so that the sources\' own addresses hold, with the relay beside it', async () => {
    expect(isCurrent(root)).toBe(false);
    const entry = await compiledPreview(root, (line) => told.push(line));
    expect(entry).toBe(join(root, '.preview', 'build', 'main.mjs'));
    expect(buildFolderName).toBe(join('.preview', 'build'));
    expect(run(entry!)).toBe(`first ${root}/`);
    expect(existsSync(join(root, '.preview', 'build', 'pipeRelay.mjs'))).toBe(true);
    expect(isCurrent(root)).toBe(true);
    // The page files' compact forms with it, the desktop's own among them.
    expect(compactScriptsCurrent(root)).toBe(true);
    expect(readdirSync(join(root, '.preview', 'build', 'page', 'desktop'))).toEqual([expect.stringMatching(/^allow-auto-open\.[0-9a-f]{32}\.js$/)]);
    expect(told).toEqual([]);
  });

  it('is made again when a source it was made from changes, and only then', async () => {
    const entry = (await compiledPreview(root, (line) => told.push(line)))!;
    write('desktop/preview/other.ts', 'export {};\n'); // imported by nothing
    expect(isCurrent(root)).toBe(true);
    write('desktop/preview/greeting.ts', "export const greeting: string = 'second';\n");
    // However close in time the change comes, a file of another size counts as changed.
    expect(isCurrent(root)).toBe(false);
    await compiledPreview(root, (line) => told.push(line));
    expect(run(entry)).toBe(`second ${root}/`);
    const later = new Date(Date.now() + 5_000);
    utimesSync(join(root, 'desktop/preview/greeting.ts'), later, later);
    expect(isCurrent(root)).toBe(false);
  });

  it('counts a compile cut short before its record was written as not made', async () => {
    await compiledPreview(root, (line) => told.push(line));
    rmSync(join(root, '.preview', 'build', 'inputs.json'));
    expect(isCurrent(root)).toBe(false);
  });

  it('tells why it cannot be made and answers nothing, so the start goes on from the sources', async () => {
    write('desktop/preview/main.ts', 'const = ;\n');
    expect(await compiledPreview(root, (line) => told.push(line))).toBeUndefined();
    expect(told).toHaveLength(1);
    expect(told[0]).toMatch(/^The preview could not be compiled into \.preview\/build \(.+\); it starts from the sources instead, more slowly\.$/s);
    expect(isCurrent(root)).toBe(false);
  });
});
