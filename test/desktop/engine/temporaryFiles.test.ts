/**
 * The browser's temporary files (the folder of its singleton socket) and the
 * driver's (its artifacts) live in one folder of the app's in the system's
 * temporary folder, which is gone once the browser has ended, however it
 * ended: closed, killed, or left behind by a killed app.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchEngine } from '../../../desktop/engine/chromium.js';
import { profileProcesses } from '../profileProcesses.js';
import { until } from '../webview/chromiumSite.js';

// The profiles live apart; the system's temporary folder is one of this file's own, so that only this file's browsers write into it.
const profiles = mkdtempSync(join(tmpdir(), 'pardex-temporary-profiles-'));
// Short: the browser's socket must fit its address inside the app's folder in it.
const systemTemporary = mkdtempSync(join(tmpdir(), 'pt-'));
const givenTemporary = process.env.TMPDIR;
beforeAll(() => {
  process.env.TMPDIR = systemTemporary;
});
afterAll(() => {
  if (givenTemporary === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = givenTemporary;
  rmSync(profiles, { recursive: true, force: true });
  rmSync(systemTemporary, { recursive: true, force: true });
});

/** What is in the system's temporary folder, but the cache of the loader this test starts a child with. */
const leftInTemporary = (): string[] => readdirSync(systemTemporary).filter((name) => !name.startsWith('tsx-')).sort();

describe("the browser's temporary files", { timeout: 60_000 }, () => {
  it('go into one folder of the app\'s while it runs, which the close removes', async () => {
    const engine = await launchEngine({ profileDir: join(profiles, 'closed') });
    try {
      const [own = '', ...others] = leftInTemporary();
      expect(others).toEqual([]);
      expect(own).toMatch(/^pardex-/);
      // The browser's singleton folder is in it, not beside it.
      expect(readdirSync(join(systemTemporary, own)).filter((name) => name.startsWith('org.chromium.'))).toHaveLength(1);
    } finally {
      await engine.close();
    }
    expect(leftInTemporary()).toEqual([]);
  });

  it('stay in a system temporary folder too long for the browser\'s socket in a folder of the app\'s, and the browser starts all the same', async () => {
    // 107 characters at most for "<folder>/org.chromium.Chromium.XXXXXX/SingletonSocket": this one fits, the app's folder in it would not.
    const long = join(systemTemporary, 'l'.repeat(107 - 45 - systemTemporary.length - 1));
    mkdirSync(long);
    process.env.TMPDIR = long;
    try {
      const lines: string[] = [];
      const engine = await launchEngine({ profileDir: join(profiles, 'long-temporary'), log: (line) => lines.push(line) });
      await engine.cdp.send('Browser.getVersion');
      expect(lines.filter((line) => line.startsWith("The browser keeps the system's temporary folder"))).toHaveLength(1);
      await engine.close();
      expect(readdirSync(long)).toEqual([]);
    } finally {
      process.env.TMPDIR = systemTemporary;
      rmSync(long, { recursive: true, force: true });
    }
  });

  it('are gone after a killed browser', async () => {
    const profileDir = join(profiles, 'killed-browser');
    const engine = await launchEngine({ profileDir });
    const lost = new Promise<string>((resolve) => engine.onLost(resolve));
    for (const pid of profileProcesses(profileDir)) process.kill(pid, 'SIGKILL');
    expect(await lost).toContain('the browser ended');
    await engine.close();
    expect(leftInTemporary()).toEqual([]);
  });

  it('are gone once the browser of a killed app has ended', async () => {
    const profileDir = join(profiles, 'killed-app');
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'engineChild.ts'), profileDir], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, TMPDIR: systemTemporary },
    });
    try {
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          if (chunk.toString().includes('ready')) resolve();
        });
        child.once('exit', (code) => reject(new Error(`the engine's process ended first (${code})`)));
      });
      expect(leftInTemporary()).toHaveLength(1);
      child.kill('SIGKILL');
      await until(() => profileProcesses(profileDir).length === 0, 'the end of the browser whose app was killed', 30_000);
      expect(leftInTemporary()).toEqual([]);
    } finally {
      child.kill('SIGKILL');
    }
  });
});
