/**
 * Launching Debian's chromium for the desktop preview: found on PATH or in
 * PARDEX_CHROMIUM, headless unless a display is asked for, with the flags of a
 * closed network, one profile folder per simulated installation (a new folder
 * is a fresh installation), driven by playwright-core plus one raw
 * DevTools-protocol connection (see cdp.ts), both over the browser's pipe
 * (see browserPipe.ts): the browser opens no DevTools port. Never downloads a
 * browser.
 */
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { BrowserContext, BrowserType } from 'playwright-core';
import { chromiumDriver } from './browserDriver.js';
import { openBrowserPipe } from './browserPipe.js';
import { CdpConnection, defaultLinkLimits, type LinkLimits } from './cdp.js';
import type { ClientEnd, LinkMultiplexer, MuxClient } from './linkMultiplexer.js';
import { launchFailureMessage, profileInUseMessage } from './launchFailure.js';
import { profileHolder } from './profileLock.js';
import { keepWindowsOutOfSight } from './windowPlacement.js';

type LaunchPersistentContextOptions = NonNullable<Parameters<BrowserType['launchPersistentContext']>[1]>;
type NewContextOptions = NonNullable<Parameters<NonNullable<ReturnType<BrowserContext['browser']>>['newContext']>[0]>;

/** Flags for a browser that must reach no network of its own accord. */
export const closedNetworkArgs: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-quic',
  '--disable-domain-reliability',
  '--metrics-recording-only',
];

/**
 * Keeps every frame in its page's renderer, as Android's WebView does: a
 * cross-site iframe in a process of its own would be a target of its own,
 * outside the page's request interception and user-agent override.
 */
export const sameProcessFramesArgs: readonly string[] = ['--disable-site-isolation-trials'];

/**
 * The simulated phone's camera and microphone: Chromium's fake devices (a
 * test picture and a tone). Its fake permission prompt is left off, as it
 * grants every request whatever permission the app set.
 */
export const fakeMediaArgs: readonly string[] = ['--use-fake-device-for-media-stream'];

/** A phone's scrollbars overlay the page and take none of its width; the desktop's would. */
export const phoneScrollbarArgs: readonly string[] = ['--hide-scrollbars'];

/** The size and pixel ratio every page of the profile has from its first script, until its web view is placed. */
export interface PageScreen {
  readonly width: number;
  readonly height: number;
  readonly deviceScaleFactor: number;
}

/** Whether a path is a file this user may run. */
function isProgram(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The chromium executable: PARDEX_CHROMIUM, else chromium (or chromium-browser) on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.PARDEX_CHROMIUM;
  if (configured !== undefined && configured !== '') {
    if (!existsSync(configured)) throw new Error(`PARDEX_CHROMIUM=${configured} does not exist`);
    if (!isProgram(configured)) {
      throw new Error(`PARDEX_CHROMIUM=${configured} is not a program this user can run: set it to a chromium executable, or unset it to use chromium on PATH`);
    }
    return configured;
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir !== '' && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('chromium not found: install Debian\'s chromium or set PARDEX_CHROMIUM');
}

/** Flags that map host names onto a local server and trust its one certificate. */
export function hostMappingArgs(options: { hostResolverRules?: string; trustedSpkiHashes?: readonly string[] }): string[] {
  const args: string[] = [];
  if (options.hostResolverRules !== undefined) args.push(`--host-resolver-rules=${options.hostResolverRules}`);
  if (options.trustedSpkiHashes !== undefined && options.trustedSpkiHashes.length > 0) {
    args.push(`--ignore-certificate-errors-spki-list=${options.trustedSpkiHashes.join(',')}`);
  }
  return args;
}

export interface EngineOptions {
  /** The simulated installation's profile folder; created when missing. */
  readonly profileDir: string;
  /** Headless unless false (a display is asked for). */
  readonly headless?: boolean;
  /** Extra Chromium arguments, e.g. from hostMappingArgs(). */
  readonly extraArgs?: readonly string[];
  readonly executablePath?: string;
  /** How much of one DevTools message the link takes whole; the defaults unless a test lowers them. */
  readonly linkLimits?: LinkLimits;
  /** Receives the link's own lines (a message read with its long strings cut). */
  readonly log?: (line: string) => void;
  /**
   * The web views' screen, handed in by whoever knows the phone; without one the pages keep the driver's own
   * viewport, as a plain browser's.
   */
  readonly screen?: PageScreen;
}

/**
 * The Chromium versions the preview is made for: the oldest major version it
 * supports (older ones report new windows and paused requests differently).
 */
export const oldestSupportedChromium = 156;

/** The major version in Browser.getVersion's product ("Chrome/156.0.7520.4", "HeadlessChrome/..."); undefined when unreadable. */
export function chromiumMajorVersion(product: string): number | undefined {
  const match = /Chrome\/(\d+)\./.exec(product);
  return match === null ? undefined : Number(match[1]);
}

/** Why a browser of this product cannot run the preview; undefined when it can. */
export function unsupportedChromium(product: string, executable: string): string | undefined {
  const major = chromiumMajorVersion(product);
  if (major !== undefined && major >= oldestSupportedChromium) return undefined;
  return `${executable} is ${product}; the preview needs Chromium ${oldestSupportedChromium} or later: ` +
    'update it (as root: apt-get update && apt-get install chromium) or set PARDEX_CHROMIUM to a newer chromium';
}

/** How long a closed DevTools link waits for the browser's own end, to say which of the two happened. */
const browserEndWaitMs = 1000;

/**
 * One Chromium process tree. Its default context holds the persistent
 * profile; every other part of the phone opens a context of its own in the
 * same browser, in memory, so that no part sees another's pages or cookies.
 */
export interface Engine {
  /** The default context: the persistent profile. */
  readonly context: BrowserContext;
  /** Chromium's id of the default context, as targets report it in browserContextId. */
  readonly contextId: string;
  readonly cdp: CdpConnection;
  readonly profileDir: string;
  readonly headless: boolean;
  /**
   * The browser's temporary folder, of the app's own: removed at the close, and when the browser ends after
   * the app was killed. Another browser of the phone's keeps its own temporary files in it too.
   */
  readonly scratchDir: string;
  /** A DevTools client of its own on one page target, as a front end attached to that page alone has it. */
  openPageLink(targetId: string, end: ClientEnd): Promise<MuxClient>;
  /**
   * A context of its own in the same browser. With a window, its pages stay
   * out of sight unless `visible` is set: a person sees them through the phone.
   */
  newContext(options?: NewContextOptions & { readonly visible?: boolean }): Promise<BrowserContext>;
  /**
   * Calls the listener once, with what happened, when the browser ends or the
   * DevTools link to it is lost while nobody closed the engine: from then on
   * no rule of the app can be applied in it.
   */
  onLost(listener: (why: string) => void): void;
  /** Closes the browser and every context in it. */
  close(): Promise<void>;
}

/** The arguments of launchPersistentContext for the engine; the benchmark's bare run launches with the same. */
export function engineLaunchOptions(options: Omit<EngineOptions, 'profileDir'>): LaunchPersistentContextOptions {
  const args = [...closedNetworkArgs, ...sameProcessFramesArgs, ...fakeMediaArgs, ...phoneScrollbarArgs, ...(options.extraArgs ?? [])];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const screen = options.screen;
  return {
    executablePath: options.executablePath ?? findChromium(),
    headless: options.headless ?? true,
    args,
    acceptDownloads: false,
    // Emulated before a page's first script runs: a script that reads the size while the page parses sees the phone's.
    ...(screen === undefined ? {} : { viewport: { width: screen.width, height: screen.height }, deviceScaleFactor: screen.deviceScaleFactor }),
    // A finger, not a mouse: touch events, and the coarse pointer without hover that a phone reports.
    hasTouch: true,
    // The driver would end the process at a signal as soon as its browser is gone, before the preview has
    // stopped its downloads and said so; each launch (a restart too) leaves the signals to the preview.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  };
}

/**
 * Chromium ends at start (a fatal error) when the path of its singleton socket,
 * "<temporary folder>/org.chromium.Chromium.XXXXXX/SingletonSocket", does not
 * fit a Unix socket's address: 107 characters at most.
 */
const maxSocketPathLength = 107;
const browserSocketPathLength = (temporaryFolder: string): number => join(temporaryFolder, 'org.chromium.Chromium.XXXXXX', 'SingletonSocket').length;

/** Whether a browser whose temporary folder this is can make its singleton socket there. */
export const browserSocketFits = (temporaryFolder: string): boolean => browserSocketPathLength(temporaryFolder) <= maxSocketPathLength;

export async function launchEngine(options: EngineOptions): Promise<Engine> {
  await mkdir(options.profileDir, { recursive: true });
  const headless = options.headless ?? true;
  const launchOptions = engineLaunchOptions(options);
  const browserPath = launchOptions.executablePath ?? findChromium();
  const log = options.log ?? (() => undefined);
  // The browser's temporary files (its singleton socket's folder) and the driver's (its artifacts) go into a
  // folder of the app's, removed at the close, or by the relay once the browser has ended when the app was
  // killed: left in the system's temporary folder, those of a browser that did not close cleanly stay for good.
  const scratch = await mkdtemp(join(tmpdir(), 'pardex-'));
  const removeScratch = (): Promise<void> => rm(scratch, { recursive: true, force: true });
  const artifactsDir = join(scratch, 'driver');
  let pipe: Awaited<ReturnType<typeof openBrowserPipe>>;
  try {
    await mkdir(artifactsDir);
    pipe = await openBrowserPipe(browserPath, options.linkLimits ?? defaultLinkLimits, log);
  } catch (error) {
    await removeScratch();
    throw error;
  }
  const socketFits = browserSocketPathLength(scratch) <= maxSocketPathLength;
  if (!socketFits) log(`The browser keeps the system's temporary folder: its socket's path would be too long in ${scratch}`);
  const env: Record<string, string> = { ...pipe.env, ...(socketFits ? { TMPDIR: scratch } : {}), PARDEX_PIPE_SCRATCH: scratch };
  for (const [name, value] of Object.entries(process.env)) if (value !== undefined) env[name] ??= value;
  let context: BrowserContext;
  try {
    context = await chromiumDriver().launchPersistentContext(options.profileDir, { ...launchOptions, executablePath: pipe.executablePath, env, artifactsDir });
  } catch (error) {
    await pipe.close();
    await removeScratch();
    const holder = await profileHolder(options.profileDir);
    if (holder !== undefined) throw new Error(profileInUseMessage(options.profileDir, holder));
    throw new Error(launchFailureMessage(browserPath, error instanceof Error ? error.message : String(error)));
  }
  let cdp: CdpConnection;
  let contextId: string;
  let mux: LinkMultiplexer;
  try {
    mux = await pipe.joined;
    cdp = await CdpConnection.over(async (receiver) => {
      const client = await mux.openBrowserSession({ deliver: (delivery) => receiver.receive(delivery), end: (why) => receiver.ended(why) });
      return { send: (message) => client.send(message), close: () => client.close() };
    }, log);
    const [version, contexts] = await Promise.all([
      cdp.send('Browser.getVersion'),
      cdp.send('Target.getBrowserContexts'),
    ]);
    const unsupported = unsupportedChromium(version.product, browserPath);
    if (unsupported !== undefined) throw new Error(unsupported);
    contextId = contexts.defaultBrowserContextId ?? '';
    if (contextId === '') throw new Error('Chromium did not report its default browser context (Target.getBrowserContexts)');
  } catch (error) {
    await context.close();
    await pipe.close();
    await removeScratch();
    throw error;
  }
  const browser = context.browser();
  if (!headless) keepWindowsOutOfSight(context);
  let closing = false;
  let browserEnded = false;
  const lostListeners = new Set<(why: string) => void>();
  let lost = false;
  const lose = (why: string): void => {
    if (closing || lost) return;
    lost = true;
    for (const listener of lostListeners) listener(why);
    lostListeners.clear();
  };
  context.on('close', () => {
    browserEnded = true;
    lose('the browser ended (it crashed or was killed)');
  });
  cdp.onLost((why) => {
    // When the browser itself ended, its own event follows at once and says so.
    setTimeout(() => {
      if (!browserEnded) lose(`the DevTools link to the browser was lost (${why})`);
    }, browserEndWaitMs).unref();
  });
  return {
    context,
    contextId,
    cdp,
    profileDir: options.profileDir,
    headless,
    scratchDir: scratch,
    openPageLink: (targetId, end) => mux.openPageSession(targetId, end),
    async newContext({ visible = false, ...contextOptions } = {}) {
      if (browser === null) throw new Error('the engine has no browser to open a context in');
      const opened = await browser.newContext(contextOptions);
      if (!headless && !visible) keepWindowsOutOfSight(opened);
      return opened;
    },
    onLost(listener) {
      lostListeners.add(listener);
    },
    async close() {
      closing = true;
      cdp.close();
      await context.close().catch(() => undefined);
      await pipe.close();
      await removeScratch();
    },
  };
}
