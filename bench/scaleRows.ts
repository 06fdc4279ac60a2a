/** The rows of the scale run: how each cost grows, the app beside the floor and bare. */
import { iframeCounts, inFlightCounts, popupCounts, type MemoryPoint, type ScaleMode, type ScaleSeries } from './scale.js';
import { summarize, type Summary } from './stats.js';
import { floorRatioRow, met, ms, range, type Row } from './table.js';

/** 1,000 XHRs in flight may cost the app this much of the floor's time at most. */
const thousandInFlightTarget = 1.1;
/** The last 1,000 hops of the long run against its first 1,000: flat within this. */
const flatHopsTarget = 1.1;
/** What the Node heap may keep per hop of the long run. */
const heapPerHopTargetKb = 1;
/** A lookup after many visits against the first visit's. */
const lookupAddedTargetMs = 2;

const count = (n: number): string => n.toLocaleString('en-US');

/**
 * Gives one row per entry of `counts`, in that order. `pick` chooses which measurement of a series
 * is read, and `target` is asked for each count: where it gives undefined, the row's target and
 * met cells stay blank.
 */
function countRows(what: string, counts: readonly number[], series: Record<ScaleMode, ScaleSeries>, pick: (s: ScaleSeries) => Record<number, number[]>, target?: (n: number) => number | undefined): Row[] {
  return counts.map((n) => {
    const of = (mode: ScaleMode): Summary => summarize(pick(series[mode])[n] ?? []);
    return floorRatioRow(`${count(n)} ${what}`, of('app'), of('floor'), of('bare'), target?.(n));
  });
}

/**
 * Compares two windows of at most 1,000 hops. Below 2,000 hops they overlap: with 1,500 hops they
 * are 1..1000 and 501..1500. Up to 1,000 hops both hold the same hops, so the growth says nothing.
 */
function hopRows(series: Record<ScaleMode, ScaleSeries>): Row[] {
  // The app's hop count labels the rows for all three modes, so the labels fit the floor and bare
  // cells only when those ran as many hops.
  const total = series.app.hops.length;
  const first = (mode: ScaleMode): Summary => summarize(series[mode].hops.slice(0, 1000));
  const last = (mode: ScaleMode): Summary => summarize(series[mode].hops.slice(-1000));
  // Only the app's growth decides `met`, and it is compared unrounded: 1.104 prints as x1.10 and
  // still misses the target.
  const growth = last('app').median / first('app').median;
  return [
    floorRatioRow(`navigation, hops 1..${count(Math.min(1000, total))}`, first('app'), first('floor'), first('bare')),
    floorRatioRow(`navigation, hops ${count(Math.max(1, total - 999))}..${count(total)}`, last('app'), last('floor'), last('bare')),
    {
      measure: 'navigation, last 1,000 hops against the first',
      app: `x${growth.toFixed(2)}`,
      floor: `x${(last('floor').median / first('floor').median).toFixed(2)}`,
      bare: `x${(last('bare').median / first('bare').median).toFixed(2)}`,
      spread: '',
      comparison: '',
      target: `<= x${flatHopsTarget.toFixed(2)}`,
      met: met(growth <= flatHopsTarget),
    },
  ];
}

function memoryRows(series: Record<ScaleMode, ScaleSeries>): Row[] {
  // The first and last samples of a mode, or undefined with fewer than two, as growth needs a
  // difference. Samples in between are not used.
  const points = (mode: ScaleMode): [MemoryPoint, MemoryPoint] | undefined => {
    const memory = series[mode].memory;
    return memory.length < 2 ? undefined : [memory[0]!, memory.at(-1)!];
  };
  const app = points('app');
  if (app === undefined) return [];
  const mb = (value: number): string => `${value.toFixed(1)} MB`;
  const [from, to] = app;
  // MB become kB before the division: a heap going from 40 to 45 MB over 10,000 hops gives 5 *
  // 1024 / 10000, printed as 0.51 kB per hop. A heap that shrank gives a negative figure, which
  // meets the target.
  const perHopKb = ((to.nodeHeapMb - from.nodeHeapMb) * 1024) / (to.hops - from.hops);
  const pss = (mode: ScaleMode): string => {
    const pair = points(mode);
    return pair === undefined ? '' : `${mb(pair[0].chromiumPssMb)} -> ${mb(pair[1].chromiumPssMb)}`;
  };
  return [
    {
      measure: `Node heap after GC, hops ${count(from.hops)} -> ${count(to.hops)} (app, floor and bare drivers)`,
      app: `${mb(from.nodeHeapMb)} -> ${mb(to.nodeHeapMb)}`,
      floor: '',
      bare: '',
      spread: '',
      comparison: `${perHopKb.toFixed(2)} kB per hop`,
      target: `<= ${heapPerHopTargetKb} kB per hop`,
      met: met(perHopKb <= heapPerHopTargetKb),
    },
    {
      measure: `Chromium PSS, hops ${count(from.hops)} -> ${count(to.hops)}`,
      app: pss('app'),
      floor: pss('floor'),
      bare: pss('bare'),
      spread: '',
      comparison: '',
      target: '',
      met: '',
    },
  ];
}

/**
 * A Map keeps insertion order, so the keys must have been added in ascending visits, as
 * `lookupAfterVisits` does for an ascending list; otherwise the wrong pair is compared.
 */
function lookupRow(lookups: Map<number, number[]>): Row {
  const visits = [...lookups.keys()];
  const first = summarize(lookups.get(visits[0]!) ?? []);
  const lastVisits = visits.at(-1)!;
  const last = summarize(lookups.get(lastVisits) ?? []);
  const added = last.median - first.median;
  // The sign is written apart from the amount because `ms` picks its decimals by `value < 10`,
  // which holds for every negative number: -12.3 shows as "-12 ms", not "-12.30 ms".
  return {
    measure: `offline lookup after ${count(lastVisits)} visits`,
    app: ms(last.median),
    floor: '',
    bare: '',
    spread: range(last),
    comparison: `${added < 0 ? '-' : '+'}${ms(Math.abs(added))} first visit's (${ms(first.median)})`,
    target: `<= first +${ms(lookupAddedTargetMs)}`,
    met: met(added <= lookupAddedTargetMs),
  };
}

export function scaleRows(series: Record<ScaleMode, ScaleSeries>, lookups: Map<number, number[]>): Row[] {
  // A failure recorded for the app replaces all the pop-up rows with one that carries the reason.
  const popupRows: Row[] =
    series.app.popupFailure === undefined
      ? countRows('pop-up windows open, until all loaded and closed', popupCounts, series, (s) => s.popups)
      : [{ measure: 'pop-up windows open', app: `not measured: ${series.app.popupFailure}`, floor: '', bare: '', spread: '', comparison: '', target: '', met: '' }];
  return [
    ...countRows('XHRs in flight, until all ended', inFlightCounts, series, (s) => s.inFlight, (n) => (n === 1000 ? thousandInFlightTarget : undefined)),
    ...countRows('iframes added, until all loaded', iframeCounts, series, (s) => s.iframes),
    ...popupRows,
    ...hopRows(series),
    ...memoryRows(series),
    lookupRow(lookups),
  ];
}
