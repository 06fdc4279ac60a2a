/**
 * The benchmark: what the app costs a user, side by side with the bare
 * engine (the same Chromium on the same page with nothing around it) and,
 * for pages, with the floor (the bare engine holding requests on the app's
 * patterns, continued at once), in one run. Prints a table and writes it with
 * the raw series and the machine's core count and load as JSON.
 *
 *   npm run bench [-- --runs 9 --hops 30 --requests 300 --out bench/results/latest.json]
 *   npm run bench -- --only ajax    the XHR rows alone (small requests and large bodies), measured as in the whole run
 *   npm run bench -- --only start   the row of `npm start` as a user starts it alone
 *   npm run bench -- --only navigation [--hops 100]   the link-hop row alone, measured as in the whole run
 *   npm run bench -- --scale [--navigations 10000 --samples 5]    how costs grow with the work (bench/results/scale.json)
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { startDesktop } from '../desktop/app/desktopApp.js';
import { findChromium } from '../desktop/engine/chromium.js';
import { compiledPreview } from '../desktop/preview/compiledPreview.mjs';
import { type BareKind, startBare } from './bareEngine.js';
import { measureCore } from './coreDecisions.js';
import { homeWebView } from './homeWebView.js';
import { scaleSeries } from './scale.js';
import { scaleRows } from './scaleRows.js';
import { lookupAfterVisits } from './storeLookup.js';
import { MemorySampler, type MemoryPeaks } from './processMemory.js';
import { ajaxSeries, largeJsonBody, loadOf, navigationChain, tapSeries, type HopPhases, type LinkHop } from './pageTimings.js';
import { summarize, type Summary } from './stats.js';
import { floorRatioRow, formatTable, met, ms, range, type Row } from './table.js';

const benchDir = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(benchDir, '..');

type Mode = 'app' | 'bare';
type PageMode = 'app' | BareKind;
const pageModes: readonly PageMode[] = ['app', 'floor', 'bare'];

interface StartupRun {
  readonly ms: number;
  readonly memory: MemoryPeaks;
}

/** The two demo pages that link to each other on the home host. */
const hops: readonly LinkHop[] = [
  { from: '/app', selector: '#next-page', to: '/app/page/2' },
  { from: '/app/page/2', selector: 'a[href^="/app?"]', to: '/app' },
];

/** Spawns one start-up and times it from the spawn to the home page's load event. */
function startOnce(mode: Mode, profileDir: string): Promise<StartupRun> {
  return new Promise((done, fail) => {
    const started = performance.timeOrigin + performance.now();
    const child = spawn(process.execPath, ['--import', 'tsx', join(benchDir, 'startupChild.ts'), mode, profileDir, '1000'], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const sampler = new MemorySampler(child.pid ?? 0);
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => void (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => void (err += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (code) => {
      const memory = sampler.stop();
      const loaded = /^loaded ([\d.]+)$/m.exec(out);
      if (code !== 0 || loaded === null) {
        fail(new Error(`the ${mode} start-up exited with ${String(code)} without reporting the load:\n${err.slice(-2000)}`));
        return;
      }
      done({ ms: Number(loaded[1]) - started, memory });
    });
  });
}

interface StartupSeries {
  readonly app: StartupRun[];
  readonly bare: StartupRun[];
}

/** Interleaves the app and the bare run, each on a fresh profile or on one that earlier runs used. */
async function startups(runs: number, warm: boolean, workDir: string): Promise<StartupSeries> {
  const series: StartupSeries = { app: [], bare: [] };
  const warmDirs: Record<Mode, string> = { app: join(workDir, 'warm-app'), bare: join(workDir, 'warm-bare') };
  if (warm) for (const mode of ['app', 'bare'] as const) await startOnce(mode, warmDirs[mode]);
  for (let i = 0; i < runs; i++) {
    for (const mode of ['app', 'bare'] as const) {
      const dir = warm ? warmDirs[mode] : join(workDir, `fresh-${mode}-${i}`);
      series[mode].push(await startOnce(mode, dir));
      process.stderr.write('.');
    }
  }
  return series;
}

/** What `npm start` prints once the home page's first load on a new installation has finished. */
const homeShown = /^\S+ info {2}First online load finished/m;
/** What the bare script prints once its page has loaded. */
const bareShown = /^shown$/m;

/**
 * One start as a user makes it, headless, on a new profile: `npm start` (npm, the installation check, the
 * preview) against a plain Node script that launches bare Chromium and shows a page, timed from the spawn to
 * the line that says the page is shown; then each is stopped as its user would, by a quit on its input.
 */
function userStartOnce(mode: Mode, profileDir: string, pictures: string): Promise<number> {
  const [command, args] =
    mode === 'app'
      ? ['npm', ['start', '--', '--profile', profileDir, '--screenshots', pictures]]
      : [process.execPath, [join(benchDir, 'bareShow.mjs'), findChromium(), profileDir]];
  const env = { ...process.env };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  return new Promise((done, fail) => {
    const started = performance.now();
    const child = spawn(command, args, { cwd: repoRoot, env, stdio: ['pipe', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    let shownAfter: number | undefined;
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (shownAfter !== undefined || !(mode === 'app' ? homeShown : bareShown).test(out)) return;
      shownAfter = performance.now() - started;
      child.stdin.end(mode === 'app' ? 'quit\n' : '');
    });
    child.stderr.on('data', (chunk: Buffer) => void (err += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (code) => {
      if (shownAfter === undefined) {
        fail(new Error(`the ${mode === 'app' ? 'npm start' : 'bare script'} run exited with ${String(code)} before its page was shown:\n${(out + err).slice(-2000)}`));
        return;
      }
      done(shownAfter);
    });
  });
}

/** Interleaved user starts, after one of each that compiles the preview if it needs it and warms the disk cache. */
async function userStarts(runs: number, workDir: string): Promise<Record<Mode, number[]>> {
  const series: Record<Mode, number[]> = { app: [], bare: [] };
  const pictures = join(workDir, 'user-start-pictures');
  for (let i = -1; i < runs; i++) {
    for (const mode of ['app', 'bare'] as const) {
      const took = await userStartOnce(mode, join(workDir, `user-start-${mode}-${i + 1}`), pictures);
      if (i >= 0) series[mode].push(took);
      process.stderr.write('.');
    }
  }
  return series;
}

/** The large AJAX bodies measured, each with its number of requests per run. */
const largeBodies = [
  { name: '64 KiB', bytes: 64 * 1024, share: 1 / 3 },
  { name: '1 MiB', bytes: 1024 * 1024, share: 1 / 6 },
] as const;
type LargeBody = (typeof largeBodies)[number]['name'];

interface PageSeries {
  readonly navigation: number[];
  /** Where each measured hop's time went, by the page's navigation timing. */
  readonly hopPhases: HopPhases[];
  readonly ajax: number[];
  /** XHRs with a large JSON body to an endpoint that only counts it. */
  readonly large: Record<LargeBody, number[]>;
  /** A scripted tap on a button whose handler only changes the page, until the tap command comes back. */
  readonly taps: number[];
}

const hopPhaseNames: Record<keyof HopPhases, string> = {
  toNavigationStart: 'click to navigation start',
  toRequest: 'to the request',
  toResponseEnd: 'request to answer end',
  toDomInteractive: 'answer end to DOM interactive',
  toLoad: 'DOM interactive to load',
};

/** The median of each phase of a hop, app / floor / bare, with what the app adds to the floor. */
function hopPhaseTable(pages: Record<PageMode, PageSeries>): string {
  const median = (mode: PageMode, phase: keyof HopPhases): number => summarize(pages[mode].hopPhases.map((hop) => hop[phase])).median;
  const lines = Object.entries(hopPhaseNames).map(([phase, name]) => {
    const [app, floor, bare] = pageModes.map((mode) => median(mode, phase as keyof HopPhases));
    return `${name.padEnd(30)} | ${app!.toFixed(2).padStart(6)} | ${floor!.toFixed(2).padStart(6)} | ${bare!.toFixed(2).padStart(6)} | ${app! - floor! < 0 ? '-' : '+'}${Math.abs(app! - floor!).toFixed(2)}`;
  });
  return [`${'hop phase, median ms'.padEnd(30)} |    app |  floor |   bare | app - floor`, ...lines].join('\n');
}

/** Which rows of the page runs one run measures. */
interface PageParts {
  readonly navigation: boolean;
  readonly ajax: boolean;
  readonly taps: boolean;
}

const emptySeries = (): PageSeries => ({ navigation: [], hopPhases: [], ajax: [], large: { '64 KiB': [], '1 MiB': [] }, taps: [] });

/** A form's button whose handler writes into the page and starts nothing, as most taps of a single-page application do. */
const quietButton = { page: '/app/form', text: 'Greet' } as const;

/**
 * The app, the floor and the bare run side by side, all up at once, measured
 * in alternating blocks so that whatever else the machine does falls on all alike.
 */
async function pageSeries(workDir: string, hopCount: number, requests: number, parts: PageParts, blocks = 5): Promise<Record<PageMode, PageSeries>> {
  const withNavigation = parts.navigation;
  const driver = await startDesktop({ profileDir: join(workDir, 'pages-app'), headless: true });
  const runs: { close(): Promise<void> }[] = [{ close: () => driver.stop() }];
  try {
    const floor = await startBare(join(workDir, 'pages-floor'), 'floor');
    runs.push(floor);
    const bare = await startBare(join(workDir, 'pages-bare'), 'bare');
    runs.push(bare);
    const pages: Record<PageMode, Page> = { app: await homeWebView(driver), floor: floor.page, bare: bare.page };
    const series: Record<PageMode, PageSeries> = { app: emptySeries(), floor: emptySeries(), bare: emptySeries() };
    for (const mode of pageModes) {
      await loadOf(pages[mode], hops[0]!.from);
      await navigationChain(pages[mode], hops, 4); // warm-up: both pages in the HTTP cache and the renderer
    }
    for (let block = 0; block < blocks && withNavigation; block++) {
      for (const mode of pageModes) {
        // An even number of hops per block: each block starts and ends on the first page.
        const count = 2 * Math.ceil(hopCount / blocks / 2);
        series[mode].navigation.push(...(await navigationChain(pages[mode], hops, count, series[mode].hopPhases)));
      }
    }
    if (!parts.ajax) return series;
    for (const mode of pageModes) {
      await loadOf(pages[mode], hops[0]!.from);
      await ajaxSeries(pages[mode], '/api/echo', 20);
    }
    for (let block = 0; block < blocks; block++) {
      for (const mode of pageModes) {
        series[mode].ajax.push(...(await ajaxSeries(pages[mode], '/api/echo', Math.ceil(requests / blocks))));
      }
    }
    for (const { name, bytes, share } of largeBodies) {
      const body = largeJsonBody(bytes);
      for (const mode of pageModes) await ajaxSeries(pages[mode], '/api/size', 3, body);
      for (let block = 0; block < blocks; block++) {
        for (const mode of pageModes) {
          series[mode].large[name].push(...(await ajaxSeries(pages[mode], '/api/size', Math.ceil((requests * share) / blocks), body)));
        }
      }
    }
    if (parts.taps) {
      // The app's tap is the `tap` command a script runs; the bare one a driver's click in a script of bare Chromium.
      const taps: Record<PageMode, () => Promise<unknown>> = {
        app: () => driver.tap(quietButton.text),
        floor: () => floor.page.getByText(quietButton.text).click(),
        bare: () => bare.page.getByText(quietButton.text).click(),
      };
      for (const mode of pageModes) {
        await pages[mode].goto(`https://navaro27.com${quietButton.page}`);
        await loadOf(pages[mode], quietButton.page);
        await tapSeries(taps[mode], 3);
      }
      for (let block = 0; block < blocks; block++) {
        for (const mode of pageModes) series[mode].taps.push(...(await tapSeries(taps[mode], 4)));
      }
    }
    return series;
  } finally {
    for (const run of runs.reverse()) await run.close().catch(() => undefined);
  }
}

const signed = (value: number): string => `${value < 0 ? '-' : '+'}${ms(Math.abs(value))}`;

function ratioRow(measure: string, app: Summary, bare: Summary, target: number): Row {
  const ratio = app.median / bare.median;
  return {
    measure,
    app: ms(app.median),
    floor: '',
    bare: ms(bare.median),
    spread: range(app),
    comparison: `x${ratio.toFixed(2)}`,
    target: `<= x${target.toFixed(2)}`,
    met: met(ratio <= target),
  };
}

/** What the app adds to the floor, against a target when one is set. */
function floorAddedRow(measure: string, app: number, floor: number, bare: number, spread: string, target?: number): Row {
  const added = app - floor;
  return {
    measure,
    app: ms(app),
    floor: ms(floor),
    bare: ms(bare),
    spread,
    comparison: `${signed(added)} floor, ${signed(app - bare)} bare`,
    target: target === undefined ? '' : `<= floor +${ms(target)}`,
    met: target === undefined ? '' : met(added <= target),
  };
}

function memoryRow(measure: string, app: Summary, bare: Summary, target?: number): Row {
  const mb = (value: number): string => `${value.toFixed(0)} MB`;
  const ratio = app.median / bare.median;
  return {
    measure,
    app: mb(app.median),
    floor: '',
    bare: mb(bare.median),
    spread: range(app, mb),
    comparison: `x${ratio.toFixed(2)}`,
    target: target === undefined ? '' : `<= x${target.toFixed(2)}`,
    met: target === undefined ? '' : met(ratio <= target),
  };
}

function rateRow(measure: string, rate: Summary): Row {
  const perSecond = (value: number): string => `${Math.round(value).toLocaleString('en-US')}/s`;
  return { measure, app: perSecond(rate.median), floor: '', bare: '', spread: range(rate, perSecond), comparison: '', target: '', met: '' };
}

/** What one run measures: everything, the XHR rows alone, the link-hop row alone, or the user's start alone. */
type Scope = 'all' | 'ajax' | 'navigation' | 'start';

function scopeOf(value: string | undefined): Scope {
  if (value === undefined || value === 'all' || value === 'ajax' || value === 'navigation' || value === 'start') return value ?? 'all';
  throw new Error(`--only takes ajax, navigation or start (or all), not ${value}`);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '9' },
      hops: { type: 'string', default: '30' },
      requests: { type: 'string', default: '300' },
      only: { type: 'string' },
      scale: { type: 'boolean', default: false },
      navigations: { type: 'string', default: '10000' },
      samples: { type: 'string', default: '5' },
      out: { type: 'string' },
    },
  });
  if (values.scale) return scaleMain(Number(values.navigations), Number(values.samples), values.out ?? join(benchDir, 'results', 'scale.json'));
  const out = values.out ?? join(benchDir, 'results', 'latest.json');
  const runs = Number(values.runs);
  const hopCount = Number(values.hops);
  const requests = Number(values.requests);
  const scope = scopeOf(values.only);
  const whole = scope === 'all';
  const workDir = mkdtempSync(join(tmpdir(), 'pardex-bench-'));
  // What else the machine does shows in the figures: two runs compare only with the load they ran under.
  const machine = { cores: cpus().length, loadAverageAtStart: loadavg() };
  process.stderr.write(`${machine.cores} cores, load average ${machine.loadAverageAtStart.map((l) => l.toFixed(2)).join(' ')}\n`);
  try {
    // What npm start makes once and every start after it uses: the compiled preview and the compact page scripts.
    if ((await compiledPreview(repoRoot, (line) => process.stderr.write(`${line}\n`))) === undefined) throw new Error('the preview could not be compiled');
    let fresh: StartupSeries = { app: [], bare: [] };
    let warm: StartupSeries = { app: [], bare: [] };
    if (whole) {
      process.stderr.write(`start-up runs (${runs} x app and bare, fresh then warm profiles) `);
      fresh = await startups(runs, false, workDir);
      warm = await startups(runs, true, workDir);
      process.stderr.write('\n');
    }
    let users: Record<Mode, number[]> = { app: [], bare: [] };
    if (whole || scope === 'start') {
      process.stderr.write(`user starts (${runs} x npm start and a bare script, headless, new profiles) `);
      users = await userStarts(runs, workDir);
      process.stderr.write('\n');
    }
    const userRow = (): Row => ratioRow('`npm start` to the home page shown, as a user starts it', summarize(users.app), summarize(users.bare), 1.6);
    if (scope === 'start') {
      writeResult(out, { at: new Date().toISOString(), machine, settings: { runs, only: scope }, rows: [userRow()], table: formatTable([userRow()]), raw: { users } });
      return;
    }
    if (scope === 'navigation') {
      process.stderr.write(`navigation (${hopCount} hops), the app, the floor and bare in turns\n`);
      const pages = await pageSeries(workDir, hopCount, requests, { navigation: true, ajax: false, taps: false });
      const navigationRow = floorRatioRow('navigation, per link hop', summarize(pages.app.navigation), summarize(pages.floor.navigation), summarize(pages.bare.navigation), 1.05);
      const table = `${formatTable([navigationRow])}\n\n${hopPhaseTable(pages)}`;
      writeResult(out, { at: new Date().toISOString(), machine, settings: { hops: hopCount, only: scope }, rows: [navigationRow], table, raw: { pages } });
      return;
    }
    process.stderr.write(`${whole ? `navigation (${hopCount} hops) and ` : ''}AJAX (${requests} small requests, then large bodies), the app, the floor and bare in turns\n`);
    const pages = await pageSeries(workDir, hopCount, requests, { navigation: whole, ajax: true, taps: whole });
    const { app, floor, bare } = pages;
    const core = whole ? (process.stderr.write('core alone\n'), await measureCore()) : undefined;

    const startupOf = (series: StartupRun[]): Summary => summarize(series.map((r) => r.ms));
    const all = { app: [...fresh.app, ...warm.app], bare: [...fresh.bare, ...warm.bare] };
    const memory = (mode: Mode, part: keyof MemoryPeaks): Summary => summarize(all[mode].map((r) => r.memory[part]));
    const ajax = { app: summarize(app.ajax), floor: summarize(floor.ajax), bare: summarize(bare.ajax) };
    const large = (name: LargeBody): Record<PageMode, Summary> => ({ app: summarize(app.large[name]), floor: summarize(floor.large[name]), bare: summarize(bare.large[name]) });
    const [kib64, mib1] = [large('64 KiB'), large('1 MiB')];
    const ajaxRows: Row[] = [
      floorAddedRow('AJAX XHR, median', ajax.app.median, ajax.floor.median, ajax.bare.median, `p95 ${ms(ajax.app.p95)} (n=${ajax.app.runs})`, 2.5),
      floorAddedRow('AJAX XHR, p95', ajax.app.p95, ajax.floor.p95, ajax.bare.p95, `max ${ms(ajax.app.max)}`, 4),
      floorAddedRow('AJAX XHR 64 KiB body, median', kib64.app.median, kib64.floor.median, kib64.bare.median, `p95 ${ms(kib64.app.p95)} (n=${kib64.app.runs})`),
      floorAddedRow('AJAX XHR 1 MiB body, median', mib1.app.median, mib1.floor.median, mib1.bare.median, `p95 ${ms(mib1.app.p95)} (n=${mib1.app.runs})`, 25),
    ];
    const rows: Row[] =
      core === undefined
        ? ajaxRows
        : [
            ratioRow('start-up, fresh profile', startupOf(fresh.app), startupOf(fresh.bare), 1.05),
            ratioRow('start-up, warm profile', startupOf(warm.app), startupOf(warm.bare), 1.05),
            userRow(),
            floorRatioRow('navigation, per link hop', summarize(app.navigation), summarize(floor.navigation), summarize(bare.navigation), 1.05),
            ratioRow('scripted tap that starts nothing', summarize(app.taps), summarize(bare.taps), 3),
            ...ajaxRows,
            memoryRow('peak RSS, own process', memory('app', 'ownRssMb'), memory('bare', 'ownRssMb')),
            memoryRow('peak PSS, own process', memory('app', 'ownPssMb'), memory('bare', 'ownPssMb')),
            memoryRow('peak RSS, Chromium', memory('app', 'chromiumRssMb'), memory('bare', 'chromiumRssMb'), 1.05),
            memoryRow('peak PSS, Chromium', memory('app', 'chromiumPssMb'), memory('bare', 'chromiumPssMb'), 1.05),
            rateRow('core: NavigationPolicy', core.navigationDecisionsPerSecond),
            rateRow('core: rewritePlatformField', core.ajaxRewritesPerSecond),
          ];
    const table = formatTable(rows);
    writeResult(out, { at: new Date().toISOString(), machine, settings: { runs, hops: hopCount, requests, only: scope }, rows, table, raw: { fresh, warm, users, pages, core } });
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}

function writeResult(out: string, result: { readonly table: string; readonly [part: string]: unknown }): void {
  process.stdout.write(`\n${result.table}\n`);
  mkdirSync(dirname(resolve(out)), { recursive: true });
  writeFileSync(resolve(out), `${JSON.stringify(result, null, 2)}\n`);
  process.stdout.write(`written to ${resolve(out)}\n`);
}

/** The scale run: its own rows, with the load at its start and at its end (it takes minutes). */
async function scaleMain(navigations: number, samples: number, out: string): Promise<void> {
  if (!(navigations >= 1000 && samples >= 1)) throw new Error(`--navigations takes 1000 or more and --samples 1 or more, not ${navigations} and ${samples}`);
  const workDir = mkdtempSync(join(tmpdir(), 'pardex-bench-'));
  const loadAverageAtStart = loadavg();
  process.stderr.write(`${cpus().length} cores, load average ${loadAverageAtStart.map((l) => l.toFixed(2)).join(' ')}\n`);
  try {
    const progress = (text: string): void => void process.stderr.write(`${text}\n`);
    const series = await scaleSeries(workDir, { navigations, samples }, progress);
    progress(`offline lookups after 1, 1,000 and ${navigations.toLocaleString('en-US')} visits`);
    const lookups = await lookupAfterVisits([1, 1000, navigations]);
    const rows = scaleRows(series, lookups);
    const machine = { cores: cpus().length, loadAverageAtStart, loadAverageAtEnd: loadavg() };
    writeResult(out, { at: new Date().toISOString(), machine, settings: { navigations, samples }, rows, table: formatTable(rows), raw: { series, lookups: Object.fromEntries(lookups) } });
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`\nbenchmark failed: ${error instanceof Error ? error.stack ?? error.message : String(error)}\n`);
    process.exit(1);
  },
);
