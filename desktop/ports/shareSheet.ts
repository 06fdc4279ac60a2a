import type { Log } from '../../src/platform/clock.js';
import type { ShareContent, ShareSheet, ShareSheetAnswer } from '../../src/platform/shareSheet.js';
import { OneOpenSheet } from './oneOpenSheet.js';

/** The apps of the simulated phone that take a shared text, as its share sheet lists them. */
export const shareTargets: readonly string[] = ['Messages', 'Mail', 'Notes'];

/** A sheet nobody answers closes by itself after this long, as the picker does. */
export const shareSheetTimeoutMs = 60_000;

/**
 * The simulated phone's share sheet: it stays open until one of its apps is
 * chosen or the user backs out (Cancel, the back key, the device controls).
 * One sheet shows at a time: a new one closes the one before as backed out of.
 */
export class DeviceShareSheet implements ShareSheet {
  private readonly sheet: OneOpenSheet<ShareContent, ShareSheetAnswer>;

  constructor(log: Log) {
    this.sheet = new OneOpenSheet<ShareContent, ShareSheetAnswer>(log, {
      name: 'share sheet',
      cancelled: { kind: 'cancelled' },
      displacedWhy: 'another share opened the sheet',
      timedOutWhy: `no app was chosen within ${shareSheetTimeoutMs / 1000} s`,
      timeoutMs: shareSheetTimeoutMs,
    });
  }

  /** Calls the listener whenever the sheet opens or closes; returns the way to stop. */
  onChange(listener: () => void): () => void {
    return this.sheet.onChange(listener);
  }

  share(content: ShareContent): Promise<ShareSheetAnswer> {
    return this.sheet.show(content, `the share sheet is open: press one of ${shareTargets.map((app) => `"${app}"`).join(', ')} or "Cancel"`);
  }

  /** What the open sheet shares; undefined when none is open. */
  openContent(): ShareContent | undefined {
    return this.sheet.open()?.item;
  }

  /** Hands the share to one of the sheet's apps; false when no sheet is open or no such app is listed. */
  choose(app: string): boolean {
    if (this.sheet.open() === undefined || !shareTargets.includes(app)) return false;
    return this.sheet.close({ kind: 'shared', app }, `shared with ${app}`);
  }

  /** Backs out of the open sheet; false when none was open. */
  cancel(why = 'backed out by the user'): boolean {
    return this.sheet.close({ kind: 'cancelled' }, why);
  }
}
