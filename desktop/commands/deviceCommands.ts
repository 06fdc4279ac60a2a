import { addressForLog } from '../../src/platform/address.js';
import type { NetworkKind } from '../../src/platform/connectivity.js';
import type { Permission, PermissionStatus } from '../../src/platform/downloads.js';
import type { Orientation } from '../../src/platform/toolkit.js';
import type { LaunchMode } from '../../src/platform/urlLauncher.js';
import type { LaunchOutcome } from '../ports/index.js';
import { releaseAnswers, type ReleaseAnswer } from '../demo/routes.js';
import { allWords, wholeText } from './commandWords.js';
import { type BackOutcome, backKeyText, launchModeText, launchOutcomeText } from './replyWords.js';
import type { GeoPosition, NetworkConditions } from '../ports/deviceState.js';
import { cpuSlowdownOf, customConditions, describeConditions, maxCpuSlowdown, networkPreset, networkPresetNames, positionOf } from '../device/phoneConditions.js';
import { type TouchControls, touchCommands } from './touchCommands.js';

export const networkKinds: readonly NetworkKind[] = ['wifi', 'mobile', 'ethernet', 'vpn', 'bluetooth', 'other', 'none'];
export const orientations: readonly Orientation[] = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];
export { releaseAnswers, type ReleaseAnswer } from '../demo/routes.js';
/** How the probe host answers the device's lookup. */
export const probeAnswers = ['resolves', 'fails'] as const;
export const permissionAnswers: readonly PermissionStatus[] = ['granted', 'denied', 'permanentlyDenied', 'restricted', 'limited', 'provisional'];
export const permissionKinds: readonly Permission[] = ['storage', 'notifications', 'location', 'camera', 'microphone'];

/** The device controls a person reaches from the terminal; the test driver offers the same and more. */
export interface DeviceControls extends TouchControls {
  pressBack(): Promise<BackOutcome>;
  /** Closes the in-app browser view's top page; false when none is shown. */
  closeBrowserView(): Promise<boolean>;
  sendToBackground(): Promise<void>;
  bringToForeground(): Promise<void>;
  setNetwork(kind: NetworkKind): Promise<void>;
  /** How the network carries the web views' requests and the downloads. */
  setNetworkConditions(conditions: NetworkConditions): Promise<void>;
  /** Where the phone is, for the pages given the location. */
  setLocation(position: GeoPosition): Promise<void>;
  /** How many times slower than the desktop the pages run. */
  setCpuSlowdown(rate: number): Promise<void>;
  setProbeResolves(resolves: boolean): Promise<void>;
  deliverDeepLink(address: string): void;
  /** Asks the app's frame for the route of that name, as the platform would; answers the name of the route shown. */
  showNamedRoute(name: string): Promise<string>;
  rotate(orientation: Orientation): Promise<void>;
  setTopInset(pixels: number): Promise<void>;
  setReleaseAnswer(answer: ReleaseAnswer): void;
  /** The answer the dialog of a permission (storage unless named) gives from now on, also to a dialog shown now. */
  setPermissionAnswer(answer: PermissionStatus, permission?: Permission): void;
  /** Taps a button of the screen by its label, or by its place (1 for the first) when no label is that number; answers its label. */
  pressButton(label: string): Promise<string>;
  /** The labels of the buttons shown, in the order their numbers count. */
  buttonLabels(): Promise<readonly string[]>;
  /** Taps outside the open dialog; false when no dialog is shown. */
  tapBarrier(): Promise<boolean>;
  routes(): readonly string[];
  /** Each web view by the name its log lines give it (`#1`), with its address. */
  webViews(): Promise<readonly { readonly name: string; readonly url: string }[]>;
  launches(): readonly { readonly address: string; readonly mode: LaunchMode; readonly outcome: LaunchOutcome }[];
  downloads(): readonly { readonly url: string; readonly path: string; readonly state: string }[];
  /** Answers the open file picker with files of this disk; answers the absolute paths. */
  pick(paths: readonly string[]): Promise<readonly string[]>;
  /** Backs out of the open file picker; false when none was open. */
  cancelPick(): boolean;
  logLines(count: number): readonly string[];
  /** Writes a picture of the phone and answers where. */
  screenshot(file?: string): Promise<string>;
  /** The DevTools address of each web view shown (opened, with a display). */
  inspect(): Promise<readonly { readonly name: string; readonly address: string }[]>;
}

/** The longest pause a script may ask for: time for a page's timers or the release check, not a way to hold the phone. */
const longestPauseSeconds = 300;

interface Command {
  readonly usage: string;
  readonly help: string;
  /** The most words it takes after its name (none unless given); a command that takes a text has no most. */
  readonly most?: number;
  /** `args` are the words after the name; `text` is all of it as typed, for a label or a list that holds spaces. */
  run(controls: DeviceControls, args: readonly string[], text: string): Promise<string>;
}

function oneOf<T extends string>(value: string | undefined, allowed: readonly T[], what: string): T {
  const found = allowed.find((candidate) => candidate.toLowerCase() === (value ?? '').toLowerCase());
  if (found === undefined) throw new CommandError(`${what} must be one of: ${allowed.join(', ')}`);
  return found;
}

export class CommandError extends Error {
  override readonly name = 'CommandError';
}

/** A value's check that failed, as the command's answer. */
function asCommandError<T>(check: () => T): T {
  try {
    return check();
  } catch (error) {
    throw new CommandError(error instanceof Error ? error.message : String(error));
  }
}

function lines(items: readonly string[], none: string): string {
  return items.length === 0 ? none : items.join('\n');
}

const commands: Readonly<Record<string, Command>> = {
  back: { usage: 'back', help: 'press the system back key (the keyboard, when it is up, takes the press and goes down)', run: async (c) => `Back key: ${backKeyText(await c.pressBack())}` },
  close: {
    usage: 'close',
    help: "close the in-app browser view (its close button)",
    run: async (c) => {
      if (!(await c.closeBrowserView())) throw new CommandError('No in-app browser view is shown');
      return 'In-app browser view closed';
    },
  },
  background: {
    usage: 'background',
    help: 'send the app to the background (the page pauses)',
    run: async (c) => (await c.sendToBackground(), 'App in the background'),
  },
  foreground: {
    usage: 'foreground',
    help: 'bring the app back to the foreground',
    run: async (c) => (await c.bringToForeground(), 'App in the foreground'),
  },
  network: {
    most: 3,
    usage: `network <${networkKinds.join('|')}>, network <${networkPresetNames.join('|')}>, network <delay ms> <down kbit/s> [up kbit/s]`,
    help: 'set the network kind the device reports, or how fast its network carries the pages and downloads',
    run: async (c, args, text) => {
      const [first] = args;
      if (first !== undefined && /^[\d.]+$/.test(first)) {
        const conditions = asCommandError(() => customConditions(args[0], args[1], args[2]));
        await c.setNetworkConditions(conditions);
        return `Network conditions: ${describeConditions(conditions)}`;
      }
      // A kind or a speed is one word.
      leftOver('network', 1, text);
      const preset = networkPreset(first);
      if (preset !== undefined) {
        await c.setNetworkConditions(preset);
        return `Network conditions: ${describeConditions(preset)}`;
      }
      const chosen = oneOf(first, networkKinds, 'The network kind');
      await c.setNetwork(chosen);
      return `Network: ${chosen}`;
    },
  },
  location: {
    most: 2,
    usage: 'location <latitude> <longitude>',
    help: 'move the phone: pages given the location get this place (decimal degrees)',
    run: async (c, [latitude, longitude]) => {
      const position = asCommandError(() => positionOf(latitude, longitude));
      await c.setLocation(position);
      return `Phone at ${position.latitude}, ${position.longitude}`;
    },
  },
  cpu: {
    most: 1,
    usage: `cpu <1..${maxCpuSlowdown}>`,
    help: "run the pages that many times slower than the desktop's processor (1: as fast)",
    run: async (c, [rate]) => {
      const chosen = asCommandError(() => cpuSlowdownOf(rate));
      await c.setCpuSlowdown(chosen);
      return chosen === 1 ? "Processor at the desktop's speed" : `Processor ${chosen} times slower`;
    },
  },
  probe: {
    most: 1,
    usage: `probe <${probeAnswers.join('|')}>`,
    help: 'whether the probe host resolves',
    run: async (c, [answer]) => {
      const chosen = oneOf(answer, probeAnswers, 'The probe answer');
      await c.setProbeResolves(chosen === 'resolves');
      return `Probe host ${chosen}`;
    },
  },
  link: {
    most: 1,
    usage: 'link <address>',
    help: 'open the app with a link, as the system would',
    run: async (c, [address]) => {
      if (address === undefined) throw new CommandError('Give the link to deliver, e.g. link https://example.com/x');
      c.deliverDeepLink(address);
      return `Link delivered: ${addressForLog(address)}`;
    },
  },
  route: {
    most: 1,
    usage: 'route <name>',
    help: "ask the app's frame for a named route, as the system would",
    run: async (c, [name]) => {
      if (name === undefined) throw new CommandError('Give the route name, e.g. route /settings');
      return `Route shown: ${await c.showNamedRoute(name)}`;
    },
  },
  rotate: {
    most: 1,
    usage: `rotate <${orientations.join('|')}>`,
    help: 'turn the phone',
    run: async (c, [orientation]) => {
      const chosen = oneOf(orientation, orientations, 'The orientation');
      await c.rotate(chosen);
      return `Phone held ${chosen}`;
    },
  },
  inset: {
    most: 1,
    usage: 'inset <pixels>',
    help: "change the status bar's height (screens build again)",
    run: async (c, [pixels]) => {
      const value = Number(pixels);
      if (!Number.isFinite(value) || value < 0) throw new CommandError('The inset must be a number of pixels, 0 or more');
      await c.setTopInset(value);
      return `Top inset: ${value}`;
    },
  },
  release: {
    most: 1,
    usage: `release <${releaseAnswers.join('|')}>`,
    help: "set the release endpoint's answer (asked 3 s after each launch)",
    run: async (c, [answer]) => {
      const chosen = oneOf(answer, releaseAnswers, 'The release answer');
      c.setReleaseAnswer(chosen);
      return `Release endpoint answers: ${chosen}`;
    },
  },
  permission: {
    most: 2,
    usage: `permission [${permissionKinds.join('|')}] <${permissionAnswers.join('|')}>`,
    help: 'how the permission dialog of a kind (storage when none is named) is answered, also the one shown now',
    run: async (c, args) => {
      const [kind, answer] = args.length >= 2 ? args : ['storage', args[0]];
      const permission = oneOf(kind, permissionKinds, 'The permission');
      const chosen = oneOf(answer, permissionAnswers, 'The permission answer');
      c.setPermissionAnswer(chosen, permission);
      return `Permission dialog for ${permission} answers: ${chosen}`;
    },
  },
  press: {
    most: Infinity,
    usage: 'press <label|number>',
    help: 'tap a button of the screen by its label, or by its number (1 for the first); while a system dialog is up (a permission dialog, the file picker, the share sheet: an app or Cancel, the print sheet: Save as PDF or Cancel), one of its buttons',
    run: async (c, _args, text) => {
      const label = wholeText(text);
      if (label === '') throw new CommandError('Give the label or the number of the button to press');
      return `Pressed "${await c.pressButton(label)}"`;
    },
  },
  barrier: {
    usage: 'barrier',
    help: 'tap outside the dialog',
    run: async (c) => {
      if (!(await c.tapBarrier())) throw new CommandError('No dialog is shown: there is no barrier to tap');
      return 'Barrier tapped';
    },
  },
  routes: { usage: 'routes', help: 'the screen stack, bottom first', run: async (c) => lines([...c.routes()], '(no screens)') },
  webviews: {
    usage: 'webviews',
    help: 'the web views and their addresses',
    run: async (c) => lines((await c.webViews()).map((v) => `web view ${v.name}  ${addressForLog(v.url)}`), '(no web views)'),
  },
  launches: {
    usage: 'launches',
    help: "the launcher's record",
    run: async (c) => lines(c.launches().map((l) => `${launchModeText(l.mode)}  ${launchOutcomeText(l.outcome)}  ${addressForLog(l.address)}`), '(no launches)'),
  },
  downloads: {
    usage: 'downloads',
    help: 'the downloads and where they landed',
    run: async (c) => lines(c.downloads().map((d) => `${d.state}  ${d.path}  (${addressForLog(d.url)})`), '(no downloads)'),
  },
  pick: {
    most: Infinity,
    usage: 'pick <path...>|cancel',
    help: 'answer the open file picker with files of this disk, or back out of it',
    run: async (c, paths) => {
      if (paths.length === 0) throw new CommandError('Give the files to pick, or cancel');
      if (paths.length === 1 && paths[0] === 'cancel') {
        if (!c.cancelPick()) throw new CommandError('No file picker is open');
        return 'File picker cancelled';
      }
      const picked = await c.pick(paths);
      return `Picked: ${picked.join(', ')}`;
    },
  },
  log: {
    most: 1,
    usage: 'log [count]',
    help: 'the last log lines (20 by default)',
    run: async (c, [count = '20']) => {
      if (!/^\d+$/.test(count) || Number(count) < 1) throw new CommandError(`The count must be a whole number of lines, 1 or more, not "${count}": e.g. log 50`);
      return lines([...c.logLines(Number(count))], '(empty log)');
    },
  },
  inspect: {
    usage: 'inspect',
    help: "Chromium's DevTools for the home web view and the pop-up (opened, with a display)",
    run: async (c) => lines((await c.inspect()).map((v) => `web view ${v.name}  ${v.address}`), '(no web views to inspect)'),
  },
  pause: {
    most: 1,
    usage: 'pause <seconds>',
    help: `wait that long before the next line, ${longestPauseSeconds} s at most (wait <text> waits for what is shown)`,
    run: async (_c, [seconds]) => {
      const value = Number(seconds);
      if (seconds === undefined || !Number.isFinite(value) || value <= 0 || value > longestPauseSeconds) {
        throw new CommandError(`The pause must be a number of seconds above 0 and at most ${longestPauseSeconds}, e.g. pause 1.5`);
      }
      await new Promise((done) => setTimeout(done, value * 1000));
      return `Paused ${value} s`;
    },
  },
  screenshot: {
    most: 1,
    usage: 'screenshot [file]',
    help: 'write a picture of the phone',
    run: async (c, [file]) => `Screenshot written: ${await c.screenshot(file)}`,
  },
};

/** The list that `help` prints. */
export function helpText(): string {
  // Long usages overflow the column rather than push every help text far right.
  const width = 24;
  const rows = [
    ...[...Object.values(commands), ...Object.values(touchCommands)].map((c) => `  ${c.usage.padEnd(width)}  ${c.help}`),
    `  ${'restart'.padEnd(width)}  end the app's process and launch it again on the same installation`,
    `  ${'help'.padEnd(width)}  this list`,
    `  ${'quit'.padEnd(width)}  stop the preview`,
  ];
  return (
    `Device controls:\n${rows.join('\n')}\n` +
    'Words in double quotes hold spaces (tap "Next page"); inside them \\" is a quote and \\\\ a backslash.\n' +
    'The options a launch takes (--fresh, --network, --profile, --site, ...): npm start -- --help'
  );
}

export type CommandOutcome =
  | { readonly kind: 'reply'; readonly text: string }
  /** The command could not do what it was asked: a mistake in it, or the phone or the page refused. */
  | { readonly kind: 'failed'; readonly text: string }
  | { readonly kind: 'quit' }
  /** Close the app's process and launch it again on the same installation. */
  | { readonly kind: 'restart' };

/** Whether the typed line asks to stop the preview. */
export function isQuit(line: string): boolean {
  return /^(quit|exit)$/i.test(line.trim());
}

/** Every command's name, for completion. */
export const commandNames: readonly string[] = [...Object.keys(commands), ...Object.keys(touchCommands), 'restart', 'help', 'quit'].sort();

/** Runs one typed line; a mistake in it, or a failure of what it asked for, is answered as failed, never thrown. */
export async function runCommand(controls: DeviceControls, line: string): Promise<CommandOutcome> {
  const trimmed = line.trim();
  const name = trimmed.split(/\s/, 1)[0] ?? '';
  // A script's comment lines say what it reproduces.
  if (name === '' || name.startsWith('#')) return { kind: 'reply', text: '' };
  const text = trimmed.slice(name.length);
  const key = name.toLowerCase();
  const command = commands[key];
  const touch = touchCommands[key];
  try {
    if (key === 'quit' || key === 'exit') return (leftOver(key, 0, text), { kind: 'quit' });
    if (key === 'restart') return (leftOver(key, 0, text), { kind: 'restart' });
    if (key === 'help') return (leftOver(key, 0, text), { kind: 'reply', text: helpText() });
    if (command !== undefined) return { kind: 'reply', text: await command.run(controls, leftOver(key, command.most ?? 0, text), text) };
    if (touch !== undefined) return (leftOver(key, touch.most ?? Infinity, text), { kind: 'reply', text: await touch.run(controls, text) });
    return { kind: 'failed', text: `Unknown command "${name}". Type help for the list.` };
  } catch (error) {
    return { kind: 'failed', text: error instanceof Error ? error.message : String(error) };
  }
}

/** The words after a command's name; more than it takes are refused, the same way for every command. */
function leftOver(name: string, most: number, text: string): string[] {
  const words = allWords(text);
  if (words.length <= most) return words;
  const takes = most === 0 ? 'no words' : most === 1 ? 'one word' : `${most} words`;
  throw new CommandError(`${name} takes ${takes} after it; leave out ${words.slice(most).map((word) => `"${word}"`).join(' ')}`);
}
