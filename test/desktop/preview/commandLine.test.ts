import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../../../desktop/phone/assetFiles.js';

const folder = mkdtempSync(join(tmpdir(), 'pardex-command-line-'));
/** Previews still running: a test that timed out stops its own, so that no browser outlives the file. */
const running = new Set<ChildProcess>();
afterAll(() => {
  for (const preview of running) preview.kill('SIGTERM');
  rmSync(folder, { recursive: true, force: true });
});

interface RunningPreview {
  readonly process: ChildProcess;
  /** What it has printed so far, both streams. */
  output(): string;
  /** Ends when it has printed this. */
  printed(text: string): Promise<void>;
  readonly ended: Promise<{ code: number | null; output: string }>;
}

/** Starts the preview's command line headless, with the script on its standard input (nothing by default). */
function startPreview(args: readonly string[], env: Readonly<Record<string, string>> = {}, script?: string): RunningPreview {
  const preview = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'desktop', 'preview', 'main.ts'), ...args], {
    cwd: repoRoot,
    env: { ...process.env, DISPLAY: '', ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  running.add(preview);
  preview.once('exit', () => running.delete(preview));
  preview.stdin.end(script ?? '');
  let output = '';
  const waiting = new Set<() => void>();
  const read = (chunk: Buffer): void => {
    output += chunk.toString();
    for (const check of waiting) check();
  };
  preview.stdout.on('data', read);
  preview.stderr.on('data', read);
  const ended = new Promise<{ code: number | null; output: string }>((resolve) => preview.once('exit', (code) => resolve({ code, output })));
  const printed = (text: string): Promise<void> => new Promise((resolve, reject) => {
    const check = (): void => {
      if (!output.includes(text)) return;
      waiting.delete(check);
      resolve();
    };
    waiting.add(check);
    check();
    void ended.then(() => reject(new Error(`The preview ended without printing "${text}":\n${output}`)));
  });
  return { process: preview, output: () => output, printed, ended };
}

/** Runs the preview's command line to its end, headless, with the script on its standard input (nothing by default). */
function runPreview(args: readonly string[], env: Readonly<Record<string, string>> = {}, script?: string): Promise<{ code: number | null; output: string }> {
  return startPreview(args, env, script).ended;
}

/** The README's scripts: each `npm start -- <options> <<'EOF'` block, its options and its lines. */
function readmeScripts(): { readonly args: string[]; readonly script: string }[] {
  const readme = readFileSync(join(repoRoot, 'README.md'), 'utf8');
  return [...readme.matchAll(/^npm start -- (.*) <<'EOF'\n([\s\S]*?)^EOF$/gm)].map(([, options = '', script = '']) => ({ args: options.split(' '), script }));
}

/** The options with the installation and the pictures in folders of the test's own. */
function inTestFolders(args: readonly string[], name: string): string[] {
  const own = [...args];
  own[own.indexOf('--profile') + 1] = join(folder, `${name}-profile`);
  return [...own, '--screenshots', join(folder, `${name}-pictures`)];
}

/** Long enough for Chromium to start twice on a loaded machine and the script to run. */
const scriptTimeoutMs = 90_000;

describe("the preview's command line", { timeout: scriptTimeoutMs }, () => {
  it.each<[string, string[], RegExp]>([
    ['an unknown option', ['--bogus'], /^Unknown option '--bogus'/],
    ['an option without its value', ['--profile'], /--profile <value>. argument missing/],
    ['a word that is no option', ['start'], /Unexpected argument 'start'/],
  ])('answers %s with the usage and exit code 2', async (_case, args, message) => {
    const { code, output } = await runPreview(args);
    expect(code).toBe(2);
    expect(output).toMatch(message);
    expect(output).toContain('Usage: npm start --');
    expect(output).not.toContain('TypeError');
  });

  it.each<[string, string[], RegExp]>([
    ['a network kind that is none', ['--network', '5g'], /--network must be one of wifi, mobile, ethernet, vpn, bluetooth, other, none, not "5g"/],
    ['a probe answer that is none', ['--probe', 'maybe'], /--probe must be one of resolves, fails, not "maybe"/],
    ['a latitude out of range', ['--location', '95,51'], /--location: The latitude must be a number of degrees from -90 to 90, not "95"/],
    ['a place without its longitude', ['--location', '35.7'], /--location must be <latitude>,<longitude> in decimal degrees \(--location 29.61,52.54\), not "35.7"/],
    ['a processor faster than the desktop', ['--cpu', '0.5'], /--cpu: The processor's slow-down must be a number from 1 \(none\) to 20, not "0.5"/],
    ['two speeds', ['--network', '3g', '--network', '2g'], /--network names a speed once: give one of them/],
    ['a speed without its download speed', ['--network', '300'], /--network: The download speed must be a number of kilobits per second over 0, not ""/],
  ])('refuses %s before anything starts', async (_case, args, message) => {
    const { code, output } = await runPreview([...args, '--profile', join(folder, 'refused-profile')]);
    expect(code).toBe(1);
    expect(output).toMatch(message);
    expect(existsSync(join(folder, 'refused-profile'))).toBe(false);
  });

  it("tells on --help that a tap into a field brings up the phone's keyboard, which the back key takes down first", async () => {
    const { code, output } = await runPreview(['--help']);
    expect(code).toBe(0);
    expect(output).toContain("A tap into a text field brings up the phone's keyboard, which leaves the page the screen above it; back takes it down first.");
    expect(output).toContain('press the system back key (the keyboard, when it is up, takes the press and goes down)');
  });

  it('lists the options and the device controls on --help, the place and the speeds among them', async () => {
    const { code, output } = await runPreview(['--help']);
    expect(code).toBe(0);
    for (const shown of ['[--cpu <1..20>]', '[--location <latitude>,<longitude>]', '[--network <full|4g|3g|2g|offline|<delay ms>,<down kbit/s>[,<up kbit/s>]>]', 'location <latitude> <longitude>', 'cpu <1..20>', 'network <full|4g|3g|2g|offline>, network <delay ms> <down kbit/s> [up kbit/s]']) {
      expect(output).toContain(shown);
    }
  });

  it("runs the README's scripts headless to their quit, with exit code 0", async () => {
    const scripts = readmeScripts();
    expect(scripts.map(({ args }) => args.filter((arg) => arg.startsWith('--')))).toEqual([['--fresh', '--profile'], ['--fresh', '--profile'], ['--fresh', '--profile', '--network']]);
    const [quickStart, telLink, offline] = await Promise.all(scripts.map(({ args, script }, index) => runPreview(inTestFolders(args, `readme-${index}`), {}, script)));
    expect(quickStart?.output).toContain('"/app/page/2"');
    expect(quickStart?.code).toBe(0);
    expect(readdirSync(join(folder, 'readme-0-pictures'))).toContain('page-2.png');
    expect(telLink?.output).toContain('the URL launcher got tel:+982112345678 in platform default mode: recorded only (no outside app opens here)');
    expect(telLink?.output).toContain('"/app/page/2"');
    expect(telLink?.code).toBe(0);
    expect(offline?.output).toContain('failed offline: showing the first-run notice page');
    expect(offline?.output).toMatch(/Shown in the home web view: <h1> "برای نصب صحیح برنامه/);
    expect(offline?.code).toBe(0);
    expect(readdirSync(join(folder, 'readme-1-pictures'))).toContain('after-tel-link.png');
    expect(readdirSync(join(folder, 'readme-2-pictures'))).toContain('first-run-notice.png');
  });

  it('stops a script at its first failed command with exit code 1, naming the line', async () => {
    const script = ['wait "Next page"', 'tap #missing', 'tap "Next page"', 'quit', ''].join('\n');
    const { code, output } = await runPreview(inTestFolders(['--profile', ''], 'failing'), {}, script);
    expect(output).toContain('No visible element matches "#missing"');
    expect(output).toContain('Line 2 failed: tap #missing');
    expect(output).not.toContain('Tapped');
    expect(code).toBe(1);
  });

  it('stops in order at Ctrl-C after a restart, as without one, leaving no unfinished download', async () => {
    const profile = join(folder, 'ctrl-c-profile');
    // A slow download runs on through the restart; the script then ends without quit, and the preview runs on.
    const script = ['wait "Next page"', 'tap #download-held', 'restart', 'wait "Next page"', 'downloads', ''].join('\n');
    const preview = startPreview(['--profile', profile, '--screenshots', join(folder, 'ctrl-c-pictures')], {}, script);
    await preview.printed('The script has ended without quit');
    expect(preview.output()).toMatch(/^running .*\.part .*held\.bin/m);
    preview.process.kill('SIGINT');
    const { code, output } = await preview.ended;
    expect(output).toContain('Ctrl-C: stopping the preview');
    expect(output).toContain('Stopped: the browser and the demo site are closed.');
    expect(code).toBe(0);
    expect(readdirSync(join(profile, 'device', 'Download'))).toEqual([]);
  });

  it('says that an installation is in use by another preview, and by which browser, instead of a bare exit code', async () => {
    const profile = join(folder, 'shared-profile');
    const first = startPreview(['--profile', profile]);
    await first.printed('The preview runs.');
    const { code, output } = await runPreview(['--profile', profile]);
    expect(output).toMatch(new RegExp(
      `The preview could not start: (?:Error: )?The installation ${profile} is in use by another browser \\(process \\d+, \\S*chrom\\S*\\), ` +
      'most likely another preview on the same installation: stop that one, or start this one with another --profile\n',
    ));
    expect(output).not.toContain('exit code 21');
    expect(code).toBe(1);
    // The first runs on, untouched.
    expect(first.output()).not.toContain('stopping the preview');
    first.process.kill('SIGTERM');
    expect((await first.ended).output).toContain('Terminated: stopping the preview');
  });

  it.each<[string, string, string | undefined, RegExp]>([
    ['is missing', 'no-chromium', undefined, /PARDEX_CHROMIUM=\S+no-chromium does not exist/],
    ['is no program', 'not-a-program', 'just text\n', /PARDEX_CHROMIUM=\S+not-a-program is not a program this user can run: set it to a chromium executable/],
    ['exits at once', 'broken-chromium', '#!/bin/sh\necho "error while loading shared libraries: libnss3.so" >&2\nexit 127\n',
      /\S+broken-chromium did not start as a browser and ended with exit code 127; it said:\n {2}error while loading shared libraries: libnss3\.so\n/],
  ])('says what to do and leaves no screenshots folder behind when the browser %s', async (kind, name, content, message) => {
    const browser = join(folder, name);
    if (content !== undefined) writeFileSync(browser, content, { mode: content.startsWith('#!') ? 0o755 : 0o644 });
    const pictures = join(folder, `pictures-${name}`);
    const { code, output } = await runPreview(['--profile', join(folder, `profile-${name}`), '--screenshots', pictures], { PARDEX_CHROMIUM: browser });
    expect(code, kind).toBe(1);
    expect(output).toMatch(/The preview could not start/);
    expect(output).toMatch(message);
    // The driver's launch log (every flag it passed) is left out.
    expect(output).not.toContain('--remote-debugging-pipe');
    expect(existsSync(pictures)).toBe(false);
  });
});
