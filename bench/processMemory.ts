/** Resident memory of a process tree on Linux, read from /proc and sampled while a run goes on. */
import { readdirSync, readFileSync } from 'node:fs';

function readOr(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}

/** Resident set size in kB (VmRSS), 0 once the process is gone. */
export function residentKb(pid: number): number {
  const match = /^VmRSS:\s+(\d+)\s+kB/m.exec(readOr(`/proc/${pid}/status`));
  return match === null ? 0 : Number(match[1]);
}

/** Every live descendant of a process, by parent links in /proc/<pid>/stat. */
export function descendantsOf(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    // The command name may hold spaces and parentheses: the parent id follows the last ')'.
    const stat = readOr(`/proc/${name}/stat`);
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (!Number.isFinite(parent)) continue;
    const list = children.get(parent) ?? [];
    list.push(Number(name));
    children.set(parent, list);
  }
  const found: number[] = [];
  const queue = [...(children.get(root) ?? [])];
  while (queue.length > 0) {
    const pid = queue.shift()!;
    found.push(pid);
    queue.push(...(children.get(pid) ?? []));
  }
  return found;
}

function isChromium(pid: number): boolean {
  return /chrom/i.test(readOr(`/proc/${pid}/cmdline`).split('\0')[0] ?? '');
}

export interface MemoryPeaks {
  /** The process itself (the preview's Node process, or the bare run's). */
  readonly ownMb: number;
  /** Every Chromium process below it, summed at each sample. */
  readonly chromiumMb: number;
}

/** Samples a process and the Chromium processes below it until stopped; keeps the peaks. */
export class MemorySampler {
  private own = 0;
  private chromium = 0;
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly pid: number, intervalMs = 50) {
    this.timer = setInterval(() => this.sample(), intervalMs);
    this.sample();
  }

  sample(): void {
    this.own = Math.max(this.own, residentKb(this.pid));
    const chromium = descendantsOf(this.pid).filter(isChromium).reduce((sum, pid) => sum + residentKb(pid), 0);
    this.chromium = Math.max(this.chromium, chromium);
  }

  stop(): MemoryPeaks {
    clearInterval(this.timer);
    return { ownMb: this.own / 1024, chromiumMb: this.chromium / 1024 };
  }
}
