import type { ShareContent, ShareSheet, ShareSheetAnswer } from '../../src/platform/shareSheet.js';

/** A share sheet that stays open until the test chooses an app or backs out, as a person would; or one that cannot be shown. */
export class FakeShareSheet implements ShareSheet {
  readonly shown: ShareContent[] = [];
  /** Set to make the next sheets fail to show. */
  failure: Error | undefined;
  private open: ((answer: ShareSheetAnswer) => void) | undefined;

  share(content: ShareContent): Promise<ShareSheetAnswer> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    this.shown.push(content);
    return new Promise((settle) => {
      this.open = settle;
    });
  }

  get isOpen(): boolean {
    return this.open !== undefined;
  }

  choose(app: string): void {
    this.close({ kind: 'shared', app });
  }

  backOut(): void {
    this.close({ kind: 'cancelled' });
  }

  private close(answer: ShareSheetAnswer): void {
    const settle = this.open;
    if (settle === undefined) throw new Error('No share sheet is open');
    this.open = undefined;
    settle(answer);
  }
}
