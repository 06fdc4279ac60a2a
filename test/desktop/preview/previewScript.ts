import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { repoRoot } from '../../../desktop/phone/assetFiles.js';

/** Long enough for Chromium to start on a loaded machine and a script of a dozen lines to run. */
export const scriptTimeoutMs = 90_000;

/**
 * Runs scripts through the preview's command line as a user runs one: `npm start`'s program, headless, the
 * script on its standard input, each run on a fresh installation with its pictures in a folder of its own.
 * Every preview still running when the file ends is stopped, and the folders are removed.
 */
export function usePreviewScripts() {
  const folder = mkdtempSync(join(tmpdir(), 'pardex-scripts-'));
  const running = new Set<ChildProcess>();
  afterAll(() => {
    for (const preview of running) preview.kill('SIGTERM');
    rmSync(folder, { recursive: true, force: true });
  });

  return {
    /** The folder of a run's pictures, by the run's name. */
    pictures: (name: string): string => join(folder, `${name}-pictures`),
    run(name: string, lines: readonly string[], args: readonly string[] = []): Promise<{ code: number | null; output: string }> {
      const preview = spawn(
        process.execPath,
        ['--import', 'tsx', join(repoRoot, 'desktop', 'preview', 'main.ts'), '--profile', join(folder, `${name}-profile`), '--screenshots', join(folder, `${name}-pictures`), ...args],
        { cwd: repoRoot, env: { ...process.env, DISPLAY: '' }, stdio: ['pipe', 'pipe', 'pipe'] },
      );
      running.add(preview);
      preview.once('exit', () => running.delete(preview));
      preview.stdin.end([...lines, ''].join('\n'));
      let output = '';
      preview.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      preview.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      return new Promise((resolve) => preview.once('exit', (code) => resolve({ code, output })));
    },
  };
}
