import { closeSync, existsSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { describeError } from '../../src/platform/clock.js';
import { makerWebHost } from '../../src/contract/builtInConstants.js';
import { repoRoot } from '../phone/assetFiles.js';
import { completeLine } from '../commands/commandCompletion.js';
import { helpText, networkKinds, probeAnswers, releaseAnswers, type ReleaseAnswer } from '../commands/deviceCommands.js';
import { cpuSlowdownOf, customConditions, maxCpuSlowdown, networkPreset, networkPresetNames, positionOf } from '../device/phoneConditions.js';
import { type DeviceRadio } from '../app/driver.js';
import { startDesktop } from '../app/desktopApp.js';
import { PhoneDevice } from '../device/phoneDevice.js';
import { screenshotFolder } from '../phone/screenshotTarget.js';
import { isPhoneSize, parseDeviceScaleFactor, phoneModel, phoneSizes } from '../toolkit/phoneModels.js';
import type { NetworkKind } from '../../src/platform/connectivity.js';
import { formatLogLine, type GeoPosition, type LogLine, type NetworkConditions } from '../ports/index.js';
import type { HostHeader } from '../site/headerRewrite.js';
import type { OwnSiteOptions } from '../site/ownSite.js';
import { commandLineSecretsLine, siteEnvironment, siteRoutesFrom } from '../site/siteOptions.js';
import { defaultProfileDir } from './installation.js';
import { type LaunchPhone, PreviewSession } from './previewSession.js';
import { personTerminal, scriptTerminal } from './terminal.js';

/**
 * The desktop preview: the app on the simulated phone against the demo site,
 * or with --site and --map against the developer's own servers.
 * A window when there is a display; headless otherwise, with a picture of
 * every screen change. Commands typed on the terminal drive the device.
 */

const usage =
  `Usage: npm start -- [--profile <folder>] [--fresh] [--network <${networkKinds.join('|')}>] [--probe <${probeAnswers.join('|')}>]\n` +
  `                    [--network <${networkPresetNames.join('|')}|<delay ms>,<down kbit/s>[,<up kbit/s>]>] [--cpu <1..${maxCpuSlowdown}>]\n` +
  `                    [--location <latitude>,<longitude>]\n` +
  `                    [--release <${releaseAnswers.join('|')}|site>] [--screenshots <folder>] [--verbose]\n` +
  `                    [--phone <${phoneSizes.join('|')}>] [--dpr <ratio>]\n` +
  `                    [--site <origin>] [--map <host>=<origin>]... [--host-header <origin|app>] [--no-rewrite] [--header "Name: value"]...\n\n` +
  `--site http://127.0.0.1:3000 serves ${makerWebHost} from your own server (http://user:password@... sends HTTP Basic authorization);\n` +
  `--map api.example.com=http://127.0.0.1:4000 (repeatable) serves another host from one; --release site passes the release endpoint on to your site.\n` +
  `--host-header app sends the app's host name as Host instead of the origin's; --no-rewrite leaves the origin's own addresses in answers;\n` +
  `--header "X-Api-Key: <key>" (repeatable) adds a header to every request forwarded to ${makerWebHost}, "<host>=X-Api-Key: <key>" to another host of your site;\n` +
  `secrets kept off the command line: ${siteEnvironment.site}=<origin>, ${siteEnvironment.maps}="<host>=<origin> ...", ${siteEnvironment.headers}="[<host>=]Name: value" one a line.\n` +
  `--phone small is a 360x640 phone, large a 412x915 one (default 390x844); --dpr sets its device pixel ratio (1 to 4).\n` +
  `The installation (cache, cookies, first-run flag) is one per site under .preview/profiles/ unless --profile names one.\n` +
  `--network and --probe set the radio for the first launch (--fresh --network none shows the first-run notice).\n` +
  `--network 3g (or 4g, 2g, offline, full, or 300,1600,750 for a delay and kbit/s down and up) slows the device's network for the pages\n` +
  `and the downloads; give --network twice for a kind and a speed (--network mobile --network 3g). --cpu 4 runs the pages 4 times slower.\n` +
  `--location 29.61,52.54 puts the phone there (decimal degrees) for the pages given the location.\n` +
  `A tap into a text field brings up the phone's keyboard, which leaves the page the screen above it; back takes it down first.\n` +
  `Commands come from the terminal, or as a script on standard input (npm start -- --fresh < repro.txt):\n` +
  `each waits for what it did, and the first that fails stops the preview with exit code 1.`;

/** The release endpoint passed through to the developer's own site. */
const releaseFromSite = 'site';

const hostHeaders: readonly HostHeader[] = ['origin', 'app'];

/** What --site, --map, --release site and the forwarding options ask for; undefined for the demo site alone. */
function ownSiteOptions(values: {
  site?: string;
  map?: string[];
  release?: string;
  'host-header'?: string;
  'no-rewrite'?: boolean;
  header?: string[];
}): OwnSiteOptions | undefined {
  const routes = siteRoutesFrom(makerWebHost, values, process.env);
  const passRelease = values.release === releaseFromSite;
  if (passRelease && !routes.some((route) => route.hostName === makerWebHost)) {
    throw new Error(`--release site needs --site (or --map ${makerWebHost}=<origin>): the release endpoint lives on ${makerWebHost}`);
  }
  const hostHeader = values['host-header'] ?? 'origin';
  if (!hostHeaders.includes(hostHeader as HostHeader)) throw new Error(`--host-header must be one of ${hostHeaders.join(', ')}, not "${hostHeader}"`);
  if (routes.length === 0) {
    if (values['host-header'] !== undefined || values['no-rewrite'] === true) {
      throw new Error('--host-header and --no-rewrite apply to your own site: give --site or --map too');
    }
    return undefined;
  }
  return { routes, releaseFromSite: passRelease, forwarding: { hostHeader: hostHeader as HostHeader }, rewriteBodies: values['no-rewrite'] !== true };
}

function stamp(): string {
  return new Date().toISOString().replace(/[-:]/g, '').replace(/\..*/, '');
}

/** Errors of the command line itself, told with the usage instead of as a failed start. */
const commandLineErrors = new Set(['ERR_PARSE_ARGS_UNKNOWN_OPTION', 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE', 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL']);

function isCommandLineError(error: unknown): error is Error {
  const code = error instanceof Error && 'code' in error ? error.code : undefined;
  return typeof code === 'string' && commandLineErrors.has(code);
}

/** The variable naming the file descriptor on which the start-up script hands its arguments on, so that no secret among them stands in a command line. */
const handedArgumentsFd = 'PARDEX_PREVIEW_ARGUMENTS_FD';

/** The arguments, as the start-up script handed them on (read to the end of their pipe) or as given. */
function previewArguments(): string[] {
  const fd = process.env[handedArgumentsFd];
  Reflect.deleteProperty(process.env, handedArgumentsFd);
  if (fd === undefined || !/^\d+$/.test(fd)) return process.argv.slice(2);
  const parsed: unknown = JSON.parse(readFileSync(Number(fd), 'utf8'));
  closeSync(Number(fd));
  if (!Array.isArray(parsed) || !parsed.every((argument) => typeof argument === 'string')) throw new Error('The start-up script handed on no list of arguments');
  return parsed;
}

async function main(): Promise<void> {
  const args = previewArguments();
  const { values } = parseArgs({
    args,
    options: {
      profile: { type: 'string' },
      fresh: { type: 'boolean', default: false },
      release: { type: 'string' },
      screenshots: { type: 'string' },
      verbose: { type: 'boolean', default: false },
      site: { type: 'string' },
      map: { type: 'string', multiple: true },
      'host-header': { type: 'string' },
      'no-rewrite': { type: 'boolean', default: false },
      header: { type: 'string', multiple: true },
      help: { type: 'boolean', default: false },
      network: { type: 'string', multiple: true },
      location: { type: 'string' },
      cpu: { type: 'string' },
      probe: { type: 'string' },
      phone: { type: 'string' },
      dpr: { type: 'string' },
    },
  });
  if (values.help) {
    process.stdout.write(`${usage}\n\n${helpText()}\n`);
    return;
  }
  const ownSite = ownSiteOptions(values);
  for (const name of Object.values(siteEnvironment)) Reflect.deleteProperty(process.env, name);
  const release = values.release === releaseFromSite ? undefined : values.release;
  if (release !== undefined && !releaseAnswers.includes(release as ReleaseAnswer)) {
    throw new Error(`--release must be one of ${[...releaseAnswers, releaseFromSite].join(', ')}, not "${release}"`);
  }
  const { kind: networkKind, conditions } = networkOptions(values.network ?? []);
  const firstRadio = radioOption(networkKind, values.probe);
  const position = values.location === undefined ? undefined : locationOption(values.location);
  const cpuSlowdown = values.cpu === undefined ? undefined : optionValue('--cpu', () => cpuSlowdownOf(values.cpu));
  const size = values.phone ?? 'default';
  if (!isPhoneSize(size)) throw new Error(`--phone must be one of ${phoneSizes.join(', ')}, not "${size}"`);
  const phone = phoneModel(size, values.dpr === undefined ? undefined : parseDeviceScaleFactor(values.dpr));
  const given = values.screenshots === undefined ? undefined : screenshotFolder(values.screenshots);
  const previewDir = join(repoRoot, '.preview');
  const home = ownSite?.routes.find((route) => route.hostName === makerWebHost);
  const profileDir = resolve(values.profile ?? defaultProfileDir(previewDir, home));
  if (values.fresh) rmSync(profileDir, { recursive: true, force: true });
  const headless = (process.env.DISPLAY ?? '') === '';
  const screenshotDir = headless ? (given ?? join(previewDir, 'screenshots', stamp())) : given;
  // The folder is made with the first picture, so a launch that fails leaves no empty folder behind.

  /** The session, once started: a phone that lost its browser ends it, and completion reads its buttons. */
  const running: { session?: PreviewSession } = {};
  const script = process.stdin.isTTY !== true;
  const terminal = script
    ? scriptTerminal(process.stdin, process.stdout)
    : personTerminal(process.stdin, process.stdout, (line) => completeLine(line, running.session?.current() ?? { buttonLabels: async () => [] as string[] }));
  const print = (text: string): void => terminal.print(text);
  const onLog = (line: LogLine): void => {
    if (line.level === 'info' || values.verbose) print(formatLogLine(line));
  };
  print(headless ? 'No display: the phone runs headless.' : `Display ${process.env.DISPLAY}: the phone opens in a window.`);
  const sharedBefore = join(previewDir, 'profile');
  if (values.profile === undefined && existsSync(sharedBefore)) {
    print(`${sharedBefore}, the installation every site shared before, is no longer used: each site has its own now; remove it, or give --profile ${sharedBefore} to go on with it`);
  }
  if (screenshotDir !== undefined) print(`Pictures of every screen change go to ${screenshotDir}`);
  const secretsLine = commandLineSecretsLine(values);
  if (secretsLine !== undefined) print(secretsLine);

  // What outlives the app's process on a phone (the download manager and its downloads, the servers it reaches):
  // a restart launches the app again on the same device, and only the stop switches it off.
  const device = await PhoneDevice.start({
    profileDir,
    ...(release === undefined ? {} : { releaseAnswer: release as ReleaseAnswer }),
    ...(ownSite === undefined ? {} : { ownSite }),
    onLog,
  });
  // The phone's place and speeds are the device's, set once here; the commands change them later.
  if (position !== undefined) device.state.position = position;
  if (conditions !== undefined) device.state.conditions = conditions;
  if (cpuSlowdown !== undefined) device.state.cpuSlowdown = cpuSlowdown;
  const launch: LaunchPhone = async (state) => {
    const answer = state.releaseAnswer ?? (release as ReleaseAnswer | undefined);
    // The options' radio is the first launch's; a restart carries the radio the commands left.
    const radio = state.radio ?? firstRadio;
    return startDesktop({
      profileDir,
      headless,
      phone,
      device,
      ...(radio === undefined ? {} : { radio }),
      ...(answer === undefined ? {} : { releaseAnswer: answer }),
      ...(screenshotDir === undefined ? {} : { screenshotDir }),
      onLog,
      onEngineLost: () => {
        // The phone has stopped already; the preview ends with it, as a failure.
        process.exitCode = 1;
        void running.session?.stop('The browser is gone');
      },
    });
  };
  const session = await PreviewSession.start(
    launch,
    print,
    (failed) => {
      if (failed) process.exitCode = 1;
      process.exit();
    },
    { input: script ? 'script' : 'person', switchOff: () => device.close() },
  );
  running.session = session;
  print('The preview runs. Type help for the device controls, quit (or Ctrl-C) to stop.');

  // The preview stops everything itself, in order; the browser driver is launched without signal handlers of its own.
  process.on('SIGINT', () => void session.stop('Ctrl-C'));
  process.on('SIGTERM', () => void session.stop('Terminated'));
  process.on('SIGHUP', () => void session.stop('Terminal closed'));

  terminal.onLine(
    (line) => void session.type(line).then(() => terminal.ready()),
    () => void session.inputEnded(),
  );
}

/** A value of an option checked as its command checks it; the error names the option. */
function optionValue<T>(option: string, check: () => T): T {
  try {
    return check();
  } catch (error) {
    throw new Error(`${option}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** --location <latitude>,<longitude>. */
function locationOption(text: string): GeoPosition {
  const parts = text.split(',');
  if (parts.length !== 2) throw new Error(`--location must be <latitude>,<longitude> in decimal degrees (--location 29.61,52.54), not "${text}"`);
  return optionValue('--location', () => positionOf(parts[0], parts[1]));
}

/** Each --network is a kind or a speed: at most one of each. */
function networkOptions(values: readonly string[]): { kind: string | undefined; conditions: NetworkConditions | undefined } {
  let kind: string | undefined;
  let conditions: NetworkConditions | undefined;
  for (const value of values) {
    const word = value.toLowerCase();
    const preset = networkPreset(word);
    const [latency, down, up] = word.split(',');
    const speed = preset ?? (/^[\d.]+(,[\d.]*)*$/.test(word) ? optionValue('--network', () => customConditions(latency, down, up)) : undefined);
    if (speed !== undefined) {
      if (conditions !== undefined) throw new Error('--network names a speed once: give one of them');
      conditions = speed;
    } else {
      if (kind !== undefined) throw new Error('--network names a kind once: give one of them');
      kind = value;
    }
  }
  return { kind, conditions };
}

/** The radio of the first launch: by default online, on wifi, with a probe host that resolves. */
function radioOption(network: string | undefined, probe: string | undefined): DeviceRadio | undefined {
  if (network === undefined && probe === undefined) return undefined;
  const kind = network ?? 'wifi';
  if (!networkKinds.includes(kind as NetworkKind)) throw new Error(`--network must be one of ${networkKinds.join(', ')}, not "${kind}"`);
  const answer = probe ?? 'resolves';
  if (!(probeAnswers as readonly string[]).includes(answer)) throw new Error(`--probe must be one of ${probeAnswers.join(', ')}, not "${answer}"`);
  return { network: kind as NetworkKind, probeResolves: answer === 'resolves' };
}

main().catch((error: unknown) => {
  if (isCommandLineError(error)) {
    process.stderr.write(`${error.message}\n\n${usage}\n`);
    process.exit(2);
  }
  process.stderr.write(`The preview could not start: ${describeError(error)}\n`);
  process.exit(1);
});
