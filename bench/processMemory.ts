/**
 * Memory of a process tree on Linux, read from /proc and sampled while a run
 * goes on: resident set size (RSS), which counts a page shared by several
 * processes once in each of them, and proportional set size (PSS), which
 * shares it out among them, so the PSS of a process tree adds up.
 */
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

/** Proportional set size in kB (Pss of smaps_rollup), 0 once the process is gone. */
export function proportionalKb(pid: number): number {
  const match = /^Pss:\s+(\d+)\s+kB/m.exec(readOr(`/proc/${pid}/smaps_rollup`));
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

/** Peaks in MB: each is the highest value seen at one sample, for Chromium the sum over its processes then. */
export interface MemoryPeaks {
  /** The process itself (the preview's Node process, or the bare run's). */
  readonly ownRssMb: number;
  readonly ownPssMb: number;
  /** Every Chromium process below it. */
  readonly chromiumRssMb: number;
  readonly chromiumPssMb: number;
}

/** Samples a process and the Chromium processes below it until stopped; keeps the peaks. */
export class MemorySampler {
  private readonly peaks = { ownRss: 0, ownPss: 0, chromiumRss: 0, chromiumPss: 0 };
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly pid: number, intervalMs = 50) {
    this.timer = setInterval(() => this.sample(), intervalMs);
    this.sample();
  }

  sample(): void {
    const peaks = this.peaks;
    peaks.ownRss = Math.max(peaks.ownRss, residentKb(this.pid));
    peaks.ownPss = Math.max(peaks.ownPss, proportionalKb(this.pid));
    const chromium = descendantsOf(this.pid).filter(isChromium);
    peaks.chromiumRss = Math.max(peaks.chromiumRss, chromium.reduce((sum, pid) => sum + residentKb(pid), 0));
    peaks.chromiumPss = Math.max(peaks.chromiumPss, chromium.reduce((sum, pid) => sum + proportionalKb(pid), 0));
  }

  stop(): MemoryPeaks {
    clearInterval(this.timer);
    const mb = (kb: number): number => kb / 1024;
    const { ownRss, ownPss, chromiumRss, chromiumPss } = this.peaks;
    return { ownRssMb: mb(ownRss), ownPssMb: mb(ownPss), chromiumRssMb: mb(chromiumRss), chromiumPssMb: mb(chromiumPss) };
  }
}
