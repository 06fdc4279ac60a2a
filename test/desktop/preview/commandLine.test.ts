import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../../../desktop/device/assetFiles.js';

const folder = mkdtempSync(join(tmpdir(), 'pardex-command-line-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Runs the preview's command line to its end, headless, with nothing typed. */
function runPreview(args: readonly string[], env: Readonly<Record<string, string>> = {}): Promise<{ code: number | null; output: string }> {
  const preview = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'desktop', 'preview', 'main.ts'), ...args], {
    cwd: repoRoot,
    env: { ...process.env, DISPLAY: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  preview.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  preview.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve) => preview.once('exit', (code) => resolve({ code, output })));
}

describe("the preview's command line", () => {
  it.each<[string, string[], RegExp]>([
    ['an unknown option', ['--bogus'], /^Unknown option '--bogus'/],
    ['an option without its value', ['--profile'], /--profile <value>. argument missing/],
    ['a word that is no option', ['start'], /Unexpected argument 'start'/],
  ])('answers %s with the usage and exit code 2', async (_case, args, message) => {
    const { code, output } = await runPreview(args);
    expect(code).toBe(2);
    expect(output).toMatch(message);
    expect(output).toContain('Usage: npm start --');
    expect(output).not.toContain('TypeError');
  });

  it('leaves no screenshots folder behind when the browser cannot start', async () => {
    const pictures = join(folder, 'pictures');
    const { code, output } = await runPreview(['--profile', join(folder, 'profile'), '--screenshots', pictures], { PARDEX_CHROMIUM: join(folder, 'no-chromium') });
    expect(code).toBe(1);
    expect(output).toContain('The preview could not start');
    expect(existsSync(pictures)).toBe(false);
  });
});
