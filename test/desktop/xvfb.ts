import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll } from 'vitest';
import { existsSync } from 'node:fs';

/** A virtual X display that a test starts for itself, for the phone's window mode. */
export interface VirtualDisplay {
  /** The DISPLAY value, e.g. ":41". */
  readonly display: string;
  stop(): Promise<void>;
}

/** Why no display can be started here, or undefined when Xvfb is installed. */
export function virtualDisplayMissing(): string | undefined {
  return spawnSync('sh', ['-c', 'command -v Xvfb'], { encoding: 'utf8' }).status === 0
    ? undefined
    : "Xvfb is not installed (Debian's xvfb): the window-mode tests are skipped";
}

/** Starts Xvfb on the first free display number from 40 and waits for its socket. */
export async function startVirtualDisplay(): Promise<VirtualDisplay> {
  for (let number = 40; number < 140; number++) {
    if (existsSync(`/tmp/.X11-unix/X${number}`) || existsSync(`/tmp/.X${number}-lock`)) continue;
    const server = spawn('Xvfb', [`:${number}`, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    if (await socketAppears(server, `/tmp/.X11-unix/X${number}`)) {
      return {
        display: `:${number}`,
        stop: () =>
          new Promise((done) => {
            if (server.exitCode !== null) return done();
            server.once('exit', () => done());
            server.kill('SIGTERM');
          }),
      };
    }
  }
  throw new Error('No free X display number between :40 and :139 for Xvfb');
}

/** True once the server's socket exists; false when it exits first (the number was taken meanwhile) or after 10 s. */
async function socketAppears(server: ChildProcess, socket: string): Promise<boolean> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (existsSync(socket)) return true;
    if (server.exitCode !== null) return false;
    await new Promise((done) => setTimeout(done, 25));
  }
  server.kill('SIGKILL');
  return false;
}

/**
 * A virtual display for the tests of one block: started before them, given to the phones they start through
 * DISPLAY, and stopped after them with DISPLAY as it was.
 */
export function useVirtualDisplay(): void {
  let display: VirtualDisplay | undefined;
  let before: string | undefined;
  beforeAll(async () => {
    display = await startVirtualDisplay();
    before = process.env.DISPLAY;
    process.env.DISPLAY = display.display;
  });
  afterAll(async () => {
    if (before === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = before;
    await display?.stop();
  });
}
