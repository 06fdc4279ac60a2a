import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtemp, rm, symlink } from 'node:fs/promises';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { profileHolder } from '../../../desktop/engine/profileLock.js';

const folders: string[] = [];
const started: ChildProcess[] = [];
afterEach(async () => {
  for (const child of started.splice(0)) child.kill();
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

/** A process that runs until the test ends, as a browser holding its profile. */
const runningPid = (): number => {
  const child = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60_000)']);
  started.push(child);
  return child.pid ?? 0;
};

/** A process that has ended: its id names nobody now. */
const endedPid = (): number => spawnSync(process.execPath, ['-e', '']).pid ?? 0;

describe('who holds an installation', () => {
  it.each<[string, () => string | undefined, boolean]>([
    ['a running process of this machine', () => `${hostname()}-${runningPid()}`, true],
    ['a process that ended (a killed browser left its lock)', () => `${hostname()}-${endedPid()}`, false],
    ['a process of another machine', () => `not-${hostname()}-${process.pid}`, false],
    ['a lock that names no process', () => `${hostname()}-abc`, false],
    ['no lock', () => undefined, false],
  ])('%s', async (_case, lockTarget, held) => {
    const profile = await mkdtemp(join(tmpdir(), 'pardex-profile-lock-'));
    folders.push(profile);
    const target = lockTarget();
    if (target !== undefined) await symlink(target, join(profile, 'SingletonLock'));
    const holder = await profileHolder(profile);
    expect(holder).toEqual(held ? { pid: started[0]?.pid, program: process.execPath } : undefined);
  });
});
