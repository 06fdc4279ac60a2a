/**
 * Who holds an installation's profile. A running Chromium keeps a link named
 * SingletonLock in its profile folder whose target is "<host name>-<pid>"; a
 * second browser on the same folder gives up at once (exit code 21, without
 * a word). A link left by a browser that was killed names a process that has
 * ended, and the next browser takes the folder over.
 */
import { readFile, readlink } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join } from 'node:path';

export interface ProfileHolder {
  readonly pid: number;
  /** Its program, as the system names it; empty when unreadable. */
  readonly program: string;
}

/** The running process of this machine that holds the profile, or undefined when none does. */
export async function profileHolder(profileDir: string): Promise<ProfileHolder | undefined> {
  const target = await readlink(join(profileDir, 'SingletonLock')).catch(() => undefined);
  if (target === undefined) return undefined;
  const cut = target.lastIndexOf('-');
  const pid = Number(target.slice(cut + 1));
  if (cut <= 0 || target.slice(0, cut) !== hostname() || !Number.isSafeInteger(pid) || pid <= 0 || !running(pid)) return undefined;
  const commandLine = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
  return { pid, program: commandLine.split('\0')[0] ?? '' };
}

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Another user's process is there all the same.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
