import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { repoRoot } from '../../../desktop/device/assetFiles.js';

/**
 * Runs `npm start -- <args>` as a person does with a script on its standard
 * input, headless, to its end. Previews still running when the file ends (a
 * test that timed out) are stopped, so that no browser outlives it.
 */
export function usePreviewScripts(): (args: readonly string[], script: string) => Promise<{ code: number | null; output: string }> {
  const running = new Set<ChildProcess>();
  afterAll(() => {
    for (const preview of running) preview.kill('SIGTERM');
  });
  return (args, script) => {
    const preview = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'desktop', 'preview', 'main.ts'), ...args], {
      cwd: repoRoot,
      env: { ...process.env, DISPLAY: '' },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    running.add(preview);
    preview.stdin.end(script);
    let output = '';
    preview.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    preview.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    return new Promise((resolve) =>
      preview.once('exit', (code) => {
        running.delete(preview);
        resolve({ code, output });
      }),
    );
  };
}
