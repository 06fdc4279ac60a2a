/**
 * Launching Debian's chromium for the desktop preview: found on PATH or in
 * PARDEX_CHROMIUM, headless unless a display is asked for, with the flags of a
 * closed network, one profile folder per simulated installation (a new folder
 * is a fresh installation), driven by playwright-core plus one raw
 * DevTools-protocol connection (see cdp.ts). Never downloads a browser.
 */
import { existsSync, readFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import { chromium, type BrowserContext, type BrowserType } from 'playwright-core';
import { CdpConnection } from './cdp.js';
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

/** The chromium executable: PARDEX_CHROMIUM, else chromium (or chromium-browser) on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.PARDEX_CHROMIUM;
  if (configured !== undefined && configured !== '') {
    if (!existsSync(configured)) throw new Error(`PARDEX_CHROMIUM=${configured} does not exist`);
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
}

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
   * A context of its own in the same browser. With a window, its pages stay
   * out of sight unless `visible` is set: a person sees them through the phone.
   */
  newContext(options?: NewContextOptions & { readonly visible?: boolean }): Promise<BrowserContext>;
  /** Closes the browser and every context in it. */
  close(): Promise<void>;
}

/** The arguments of launchPersistentContext for the engine; the benchmark's bare run launches with the same. */
export function engineLaunchOptions(options: Omit<EngineOptions, 'profileDir'>): LaunchPersistentContextOptions {
  const args = [...closedNetworkArgs, ...sameProcessFramesArgs, '--remote-debugging-port=0', ...(options.extraArgs ?? [])];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return {
    executablePath: options.executablePath ?? findChromium(),
    headless: options.headless ?? true,
    args,
    acceptDownloads: false,
    viewport: { width: 412, height: 800 },
  };
}

export async function launchEngine(options: EngineOptions): Promise<Engine> {
  await mkdir(options.profileDir, { recursive: true });
  const headless = options.headless ?? true;
  const context = await chromium.launchPersistentContext(options.profileDir, engineLaunchOptions(options));
  let cdp: CdpConnection;
  let contextId: string;
  try {
    const [port, path] = readFileSync(join(options.profileDir, 'DevToolsActivePort'), 'utf8').trim().split('\n');
    cdp = await CdpConnection.connect(`ws://127.0.0.1:${port}${path}`);
    contextId = (await cdp.send<{ defaultBrowserContextId?: string }>('Target.getBrowserContexts')).defaultBrowserContextId ?? '';
    if (contextId === '') throw new Error('Chromium did not report its default browser context (Target.getBrowserContexts)');
  } catch (error) {
    await context.close();
    throw error;
  }
  const browser = context.browser();
  if (!headless) keepWindowsOutOfSight(context);
  return {
    context,
    contextId,
    cdp,
    profileDir: options.profileDir,
    headless,
    async newContext({ visible = false, ...contextOptions } = {}) {
      if (browser === null) throw new Error('the engine has no browser to open a context in');
      const opened = await browser.newContext(contextOptions);
      if (!headless && !visible) keepWindowsOutOfSight(opened);
      return opened;
    },
    async close() {
      cdp.close();
      await context.close().catch(() => undefined);
    },
  };
}
