/** The benchmark's results as rows, and those rows as a text table. */
import type { Summary } from './stats.js';

export interface Row {
  readonly measure: string;
  /** The app (desktop preview), with its unit. */
  readonly app: string;
  /** The bare engine with the app's request interception and nothing answering it but the benchmark; '' where not measured. */
  readonly floor: string;
  readonly bare: string;
  /** The spread of the app's runs (min..max, or p95). */
  readonly spread: string;
  /** Ratio to the floor or the bare run, or what the app adds. */
  readonly comparison: string;
  readonly target: string;
  /** 'yes', 'no', or '' when no target applies. */
  readonly met: string;
}

export const met = (holds: boolean): string => (holds ? 'yes' : 'no');

export function ms(value: number): string {
  return `${value.toFixed(value < 10 ? 2 : 0)} ms`;
}

export function range(summary: Summary, unit: (value: number) => string = ms): string {
  return `${unit(summary.min)}..${unit(summary.max)} (n=${summary.runs})`;
}

const columns: readonly (keyof Row)[] = ['measure', 'app', 'floor', 'bare', 'spread', 'comparison', 'target', 'met'];
const titles: Record<keyof Row, string> = {
  measure: 'measure',
  app: 'app median',
  floor: 'floor median',
  bare: 'bare median',
  spread: 'app spread',
  comparison: 'ratio / added',
  target: 'target',
  met: 'met',
};

/** A plain-text table with a header line, columns padded to their widest cell. */
export function formatTable(rows: readonly Row[]): string {
  const widths = columns.map((column) => Math.max(titles[column].length, ...rows.map((row) => row[column].length)));
  const line = (cells: readonly string[]): string => cells.map((cell, i) => cell.padEnd(widths[i]!)).join(' | ').trimEnd();
  return [line(columns.map((c) => titles[c])), widths.map((w) => '-'.repeat(w)).join('-|-'), ...rows.map((row) => line(columns.map((c) => row[c])))].join('\n');
}

/** A page row against the floor, with the bare engine beside it for reference. */
export function floorRatioRow(measure: string, app: Summary, floor: Summary, bare: Summary, target?: number): Row {
  const ratio = app.median / floor.median;
  return {
    measure,
    app: ms(app.median),
    floor: ms(floor.median),
    bare: ms(bare.median),
    spread: range(app),
    comparison: `x${ratio.toFixed(2)} floor, x${(app.median / bare.median).toFixed(2)} bare`,
    target: target === undefined ? '' : `<= floor x${target.toFixed(2)}`,
    met: target === undefined ? '' : met(ratio <= target),
  };
}
