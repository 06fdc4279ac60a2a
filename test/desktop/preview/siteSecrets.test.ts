/**
 * The secrets of the own-site options stay out of every command line the
 * preview starts: what `npm start` runs hands them to the preview's own
 * process over a pipe, so no process it starts (the browser, its helpers,
 * the TypeScript loader's compiler) finds them in its command line or its
 * environment.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../../../desktop/phone/assetFiles.js';
import { refusedPort } from '../refusedPort.js';

const folder = mkdtempSync(join(tmpdir(), 'pardex-site-secrets-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const readOr = (path: string): string => {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
};

/** Every live process under `root`, by the parent links in /proc. */
function descendantsOf(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc').filter((entry) => /^\d+$/.test(entry))) {
    const stat = readOr(`/proc/${name}/stat`);
    // The command name may hold spaces and parentheses: the parent follows the last ')'.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
  }
  const found: number[] = [];
  for (let queue = [root]; queue.length > 0; ) {
    const next = children.get(queue.shift() ?? 0) ?? [];
    found.push(...next);
    queue.push(...next);
  }
  return found;
}

describe('secrets of --site and --header', { timeout: 120_000 }, () => {
  it('stand in no command line of the processes npm start starts, and in no line printed', async () => {
    const secret = randomBytes(6).toString('hex');
    const port = await refusedPort();
    const preview = spawn(
      process.execPath,
      [join(repoRoot, 'desktop', 'preview', 'bootstrap.mjs'), '--fresh', '--profile', join(folder, 'profile'), '--screenshots', join(folder, 'pictures'), '--site', `http://qa:pw%2F${secret}@127.0.0.1:${port}`, '--header', `X-Key: hv-${secret}`],
      { cwd: repoRoot, env: { ...process.env, DISPLAY: '' }, stdio: ['pipe', 'pipe', 'pipe'] },
    );
    let output = '';
    const running = new Promise<void>((resolve, reject) => {
      const read = (chunk: Buffer): void => {
        output += chunk.toString();
        if (output.includes('The preview runs.')) resolve();
      };
      preview.stdout.on('data', read);
      preview.stderr.on('data', read);
      preview.once('exit', () => reject(new Error(`The preview ended before it ran:\n${output}`)));
    });
    const ended = new Promise<number | null>((resolve) => preview.once('exit', resolve));
    try {
      await running;
      const started = descendantsOf(preview.pid ?? 0);
      const commandLines = started.map((pid) => readOr(`/proc/${pid}/cmdline`).split('\0').join(' '));
      // Compiled, the preview runs in the started process itself; from main.ts, when that cannot be made, in a child of it.
      expect(commandLines.some((line) => line.includes('--user-data-dir')), 'and the browser').toBe(true);
      expect(commandLines.filter((line) => line.includes(secret))).toEqual([]);
      expect(started.filter((pid) => readOr(`/proc/${pid}/environ`).includes(secret)).map((pid) => readOr(`/proc/${pid}/cmdline`))).toEqual([]);
      expect(output).not.toContain(secret);
      expect(output).toContain('Your site: every user of this machine can read the command line, and npm prints it; give the password of --site (PARDEX_SITE), the values of --header (PARDEX_HEADERS) in the environment variable named instead');
    } finally {
      preview.stdin.end('quit\n');
      await ended;
    }
  });
});
