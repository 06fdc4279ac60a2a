/** The benchmark's own parts on tiny inputs: statistics, the table, the memory reader and the core measurement. */
import { spawn } from 'node:child_process';
import { describe, expect, it, vi } from 'vitest';
import { measureCore } from '../../bench/coreDecisions.js';
import { largeJsonBody } from '../../bench/pageTimings.js';
import { descendantsOf, proportionalKb, residentKb } from '../../bench/processMemory.js';
import { quantile, summarize } from '../../bench/stats.js';
import { formatTable, type Row } from '../../bench/table.js';

describe('benchmark statistics', () => {
  it.each([
    [[5], 0.5, 5],
    [[1, 2, 3, 4], 0.5, 2.5],
    [[10, 20], 0.95, 19.5],
    [[1, 2, 3, 4, 5], 0, 1],
  ])('quantile of %j at %d is %d', (values, q, expected) => {
    expect(quantile(values, q)).toBeCloseTo(expected);
  });

  it('summarizes unsorted values and reports an empty series as NaN', () => {
    expect(summarize([3, 1, 2])).toEqual({ median: 2, p95: 2.9, min: 1, max: 3, runs: 3 });
    expect(summarize([]).median).toBeNaN();
  });
});

describe('benchmark table', () => {
  it('pads every column to its widest cell under one header', () => {
    const rows: Row[] = [
      { measure: 'start-up', app: '120 ms', floor: '', bare: '100 ms', spread: '110 ms..130 ms (n=3)', comparison: 'x1.20', target: '<= x1.15', met: 'no' },
      { measure: 'navigation', app: '31 ms', floor: '30 ms', bare: '28 ms', spread: '29 ms..40 ms (n=3)', comparison: 'x1.03 floor', target: '<= floor x1.05', met: 'yes' },
      { measure: 'core', app: '5/s', floor: '', bare: '', spread: '', comparison: '', target: '', met: '' },
    ];
    const lines = formatTable(rows).split('\n');
    expect(lines).toHaveLength(5);
    expect(lines[0]).toMatch(/^measure\s+\| app median \| floor median \| bare median \|/);
    const bars = (line: string): number[] => [...line.matchAll(/\|/g)].map((m) => m.index ?? -1);
    expect(bars(lines[2]!)).toEqual(bars(lines[0]!));
    expect(bars(lines[3]!)).toEqual(bars(lines[0]!));
    expect(lines[2]).toContain('x1.20');
    expect(lines[3]).toMatch(/^navigation\s+\| 31 ms\s+\| 30 ms\s+\| 28 ms/);
    expect(lines[4]).toMatch(/^core\s+\| 5\/s/);
  });
});

describe('benchmark memory reader', () => {
  it('finds a child process below this one and reads resident and proportional memory', async () => {
    // Lives well past the wait below; it is killed at the end.
    const child = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { stdio: 'ignore' });
    try {
      await new Promise((resolve) => child.once('spawn', resolve));
      expect(descendantsOf(process.pid)).toContain(child.pid);
      expect(residentKb(process.pid)).toBeGreaterThan(0);
      // Two processes of one program share pages: each one's proportional share is below its resident size.
      const pid = child.pid ?? 0;
      // A child just started may not have its memory accounted yet: read until it has, on a loaded machine too.
      await vi.waitFor(() => expect(proportionalKb(pid)).toBeGreaterThan(0), { timeout: 10_000, interval: 10 });
      expect(proportionalKb(pid)).toBeGreaterThan(0);
      expect(proportionalKb(pid)).toBeLessThan(residentKb(pid));
    } finally {
      child.kill();
    }
    expect(residentKb(2 ** 22 + 1)).toBe(0);
    expect(proportionalKb(2 ** 22 + 1)).toBe(0);
  });
});

describe('core measurement', () => {
  it('measures both decisions over the rounds asked for', async () => {
    const result = await measureCore(2, 50);
    expect(result.navigationDecisionsPerSecond.runs).toBe(2);
    expect(result.ajaxRewritesPerSecond.runs).toBe(2);
    expect(result.navigationDecisionsPerSecond.min).toBeGreaterThan(0);
    expect(result.ajaxRewritesPerSecond.min).toBeGreaterThan(0);
  });
});

describe('the large bodies of the AJAX rows', () => {
  it.each([28, 29, 95, 96, 64 * 1024, 1024 * 1024])('is JSON of exactly %d bytes with the field the app rewrites', (bytes) => {
    const body = largeJsonBody(bytes);
    expect(Buffer.byteLength(body)).toBe(bytes);
    expect(JSON.parse(body)).toMatchObject({ platform: 11 });
  });

  it('refuses a size too small for its frame', () => {
    expect(() => largeJsonBody(27)).toThrow(RangeError);
  });
});
