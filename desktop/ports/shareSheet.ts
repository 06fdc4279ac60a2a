import type { Log } from '../../src/platform/clock.js';
import type { ShareContent, ShareSheet, ShareSheetAnswer } from '../../src/platform/shareSheet.js';

/** The apps of the simulated phone that take a shared text, as its share sheet lists them. */
export const shareTargets: readonly string[] = ['Messages', 'Mail', 'Notes'];

/** A sheet nobody answers closes by itself after this long, as the picker does. */
export const shareSheetTimeoutMs = 60_000;

interface Pending {
  readonly content: ShareContent;
  readonly settle: (answer: ShareSheetAnswer) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * The simulated phone's share sheet: it stays open until one of its apps is
 * chosen or the user backs out (Cancel, the back key, the device controls).
 * One sheet shows at a time: a new one closes the one before as backed out of.
 */
export class DeviceShareSheet implements ShareSheet {
  private pending: Pending | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly log: Log) {}

  /** Calls the listener whenever the sheet opens or closes; returns the way to stop. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  share(content: ShareContent): Promise<ShareSheetAnswer> {
    this.close({ kind: 'cancelled' }, 'another share opened the sheet');
    return new Promise((settle) => {
      const timer = setTimeout(() => this.close({ kind: 'cancelled' }, `no app was chosen within ${shareSheetTimeoutMs / 1000} s`), shareSheetTimeoutMs);
      this.pending = { content, settle, timer };
      this.log.info(`Phone: the share sheet is open: press one of ${shareTargets.map((app) => `"${app}"`).join(', ')} or "Cancel"`);
      this.changed();
    });
  }

  /** What the open sheet shares; undefined when none is open. */
  openContent(): ShareContent | undefined {
    return this.pending?.content;
  }

  /** Hands the share to one of the sheet's apps; false when no sheet is open or no such app is listed. */
  choose(app: string): boolean {
    if (this.pending === undefined || !shareTargets.includes(app)) return false;
    return this.close({ kind: 'shared', app }, `shared with ${app}`);
  }

  /** Backs out of the open sheet; false when none was open. */
  cancel(why = 'backed out by the user'): boolean {
    return this.close({ kind: 'cancelled' }, why);
  }

  private close(answer: ShareSheetAnswer, why: string): boolean {
    const pending = this.pending;
    if (pending === undefined) return false;
    this.pending = undefined;
    clearTimeout(pending.timer);
    this.log.info(`Phone: share sheet closed: ${why}`);
    pending.settle(answer);
    this.changed();
    return true;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
