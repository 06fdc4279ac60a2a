/**
 * The processes started on an installation's profile folder (the relay and
 * the browser's tree), found by that exact argument in /proc: a profile whose
 * path begins with another's is not mistaken for it.
 */
import { readdirSync, readFileSync } from 'node:fs';

const argumentsOf = (pid: string): string[] => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
  } catch {
    return [];
  }
};

export function profileProcesses(profileDir: string): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name) && argumentsOf(name).includes(`--user-data-dir=${profileDir}`))
    .map(Number);
}
