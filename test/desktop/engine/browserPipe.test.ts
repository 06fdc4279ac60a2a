import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readlinkSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { launchEngine } from '../../../desktop/engine/chromium.js';
import { browserCommandCeilingBytes } from '../../../desktop/engine/linkMessages.js';
import { profileProcesses } from '../profileProcesses.js';
import { until } from '../webview/chromiumSite.js';

const folder = mkdtempSync(join(tmpdir(), 'pardex-browser-pipe-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Where one of a process's descriptors leads; '' once it is gone. */
function descriptor(pid: number, fd: number): string {
  try {
    return readlinkSync(`/proc/${pid}/fd/${fd}`);
  } catch {
    return '';
  }
}

describe("the browser's pipe", { timeout: 60_000 }, () => {
  it('runs straight between the browser and the app over named pipes that only this user could open, whose folder is gone once they are joined', async () => {
    const profileDir = join(folder, 'direct');
    const engine = await launchEngine({ profileDir });
    try {
      const { product } = await engine.cdp.send('Browser.getVersion');
      expect(product).toMatch(/Chrome\//);
      const browser = profileProcesses(profileDir).find((pid) => /\/commands \(deleted\)$/.test(descriptor(pid, 3)));
      expect(browser, 'a process of the profile reads its commands from the named pipe').toBeDefined();
      const [commands, messages] = [descriptor(browser!, 3), descriptor(browser!, 4)];
      expect(messages).toBe(commands.replace(/commands \(deleted\)$/, 'messages (deleted)'));
      for (const fd of [3, 4]) {
        const pipe = statSync(`/proc/${browser!}/fd/${fd}`);
        expect(pipe.isFIFO()).toBe(true);
        expect(pipe.mode & 0o777).toBe(0o600);
      }
      expect(existsSync(dirname(commands)), 'the private folder, once the pipes are joined').toBe(false);
      await engine.close();
      await until(() => profileProcesses(profileDir).length === 0, 'the end of every process of the profile', 30_000);
    } finally {
      await engine.close();
    }
  });

  it('refuses a command that the browser would stop reading at, and the link goes on', async () => {
    const engine = await launchEngine({ profileDir: join(folder, 'ceiling') });
    try {
      const { targetInfos } = await engine.cdp.send('Target.getTargets');
      const page = targetInfos.find((info) => info.type === 'page');
      const { sessionId } = await engine.cdp.send('Target.attachToTarget', { targetId: page?.targetId ?? '', flatten: true });
      const lengthOf = (characters: number): Promise<unknown> =>
        engine.cdp.send('Runtime.evaluate', { expression: `'${'x'.repeat(characters)}'.length`, returnByValue: true }, sessionId).then(({ result }) => result.value);
      // Just under the ceiling the browser still reads it: the ceiling is the browser's, not lower.
      expect(await lengthOf(browserCommandCeilingBytes - 1024)).toBe(browserCommandCeilingBytes - 1024);
      await expect(lengthOf(browserCommandCeilingBytes)).rejects.toThrow(/over the browser's ceiling of 104857600 bytes/);
      expect(await lengthOf(10)).toBe(10);
    } finally {
      await engine.close();
    }
  });

  it('ends the browser when the app is killed', async () => {
    const profileDir = join(folder, 'killed');
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'engineChild.ts'), profileDir], { stdio: ['ignore', 'pipe', 'inherit'] });
    try {
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          if (chunk.toString().includes('ready')) resolve();
        });
        child.once('exit', (code) => reject(new Error(`the engine's process ended first (${code})`)));
      });
      const browser = profileProcesses(profileDir).find((pid) => descriptor(pid, 3).includes('/commands'));
      expect(descriptor(browser ?? 0, 3), 'the named pipe, whose folder a killed app cannot remove').toMatch(/\/commands \(deleted\)$/);
      child.kill('SIGKILL');
      await until(() => profileProcesses(profileDir).length === 0, 'the end of the browser whose app was killed', 30_000);
    } finally {
      child.kill('SIGKILL');
    }
  });
});
