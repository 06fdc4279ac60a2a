import { spawn, spawnSync } from 'node:child_process';
import type { Log } from '../../src/platform/clock.js';
import { type Address, addressForLog } from '../../src/platform/address.js';
import { type LaunchMode, NoAppFoundError, type UrlLauncher } from '../../src/platform/urlLauncher.js';
import type { DeviceState, LaunchOutcome } from './deviceState.js';

/** Shows an address in the in-app browser view. */
export type InAppBrowserOpener = (address: string) => void;

/** Hands an address to the desktop's own opener; false when none could take it. */
export type DesktopOpener = (address: string) => boolean;

/**
 * The desktop's opener (xdg-open), when one is installed and a display is
 * there to show what it opens; undefined otherwise.
 */
export function findDesktopOpener(env: NodeJS.ProcessEnv = process.env): DesktopOpener | undefined {
  const hasDisplay = (env['DISPLAY'] ?? '') !== '' || (env['WAYLAND_DISPLAY'] ?? '') !== '';
  if (!hasDisplay) return undefined;
  const found = spawnSync('sh', ['-c', 'command -v xdg-open'], { encoding: 'utf8' });
  if (found.status !== 0) return undefined;
  return (address) => {
    const child = spawn('xdg-open', [address], { detached: true, stdio: 'ignore' });
    child.on('error', () => undefined);
    child.unref();
    return true;
  };
}

/**
 * Opens addresses as the phone's launcher would: the schemes the device
 * opens are set in the device state; platform default sends http and https
 * to the in-app browser view and everything else to an outside app.
 */
export class DeviceUrlLauncher implements UrlLauncher {
  constructor(
    private readonly device: DeviceState,
    private readonly log: Log,
    private readonly options: {
      /** Shows the address in the in-app browser view, over the app and outside its policy. */
      readonly openInAppBrowser: InAppBrowserOpener;
      /** Undefined: launches to outside apps are only recorded. */
      readonly opener?: DesktopOpener;
    },
  ) {}

  async canLaunchUrl(address: Address): Promise<boolean> {
    return this.device.openableSchemes.has(address.scheme);
  }

  async launchUrl(address: Address, mode: LaunchMode): Promise<boolean> {
    const { scheme, text } = address;
    // The phone's launcher fails when no app of the device opens the scheme.
    if (!this.device.openableSchemes.has(scheme)) {
      this.record(text, mode, 'noApp');
      throw new NoAppFoundError(text);
    }
    const web = scheme === 'http' || scheme === 'https';
    const inApp = mode === 'inAppBrowserView' || mode === 'inAppWebView' || (mode === 'platformDefault' && web);
    if (inApp) {
      this.options.openInAppBrowser(text);
      this.record(text, mode, 'inAppBrowser');
      return true;
    }
    const opened = this.options.opener?.(text) ?? false;
    this.record(text, mode, opened ? 'opener' : 'recorded');
    return true;
  }

  private record(address: string, mode: LaunchMode, outcome: LaunchOutcome): void {
    this.device.launches.push({ address, mode, outcome, at: Date.now() });
    const where: Record<LaunchOutcome, string> = {
      inAppBrowser: 'opened in the in-app browser view',
      opener: "handed to the desktop's opener",
      recorded: 'recorded only (no desktop opener or no display)',
      noApp: 'failed: no app on the device opens it',
    };
    this.log.info(`Launcher: ${addressForLog(address)} (${mode}) ${where[outcome]}`);
    this.device.notifyChange();
  }
}
