import { addressForLog, parseAddress, type Address } from '../../src/platform/address.js';
import type { BackForwardList, LoadDataRequest, WebController } from '../../src/platform/webController.js';
import type { Protocol } from '../engine/cdp.js';
import type { Target } from './pageTarget.js';

/** How long a live web view's history may be refused before the controller answers that it has none, and how often it asks. */
const historyAnswerMs = 2000;
const historyRetryMs = 20;

/** How long a step through the history may take to land before the controller goes on without it. */
const stepLandsMs = 1000;

/** What the controller needs of its web view. */
export interface ControlledView {
  readonly target: Target;
  readonly name: string;
  /** The page was made for this web view at about:blank, an entry that leaves its history at the first commit. */
  readonly hidesBlankEntry?: boolean;
  /** The reset that drops that entry; history is read only after it. */
  readonly historyReset?: Promise<unknown>;
  log(line: string): void;
  setTimersPaused(paused: boolean): Promise<void>;
  /** The phone's print sheet for the page; completes once the sheet has closed. Absent where no phone prints. */
  print?(jobName: string): Promise<void>;
}

/** The WebController of one web view; after the page is gone every operation completes without effect. */
export class PageController implements WebController {
  constructor(private readonly view: ControlledView) {}

  private get target(): Target | undefined {
    return this.view.target.closed ? undefined : this.view.target;
  }

  private async history(): Promise<Protocol.Page.getNavigationHistoryReturnValue | undefined> {
    const target = this.target;
    if (target === undefined) return undefined;
    await this.view.historyReset;
    const history = await this.historyOf(target);
    // The reset sent at the first commit can reach the browser before it records that entry: the blank one
    // that is still there is left out of what the controller sees.
    if (this.view.hidesBlankEntry !== true || history === undefined || history.currentIndex < 1 || history.entries[0]?.url !== 'about:blank') return history;
    return { currentIndex: history.currentIndex - 1, entries: history.entries.slice(1) };
  }

  /**
   * A web view that lives has a history: a read the engine refuses for a moment (its page between two
   * documents) is asked again, within a bound, so that a back press never closes the app for want of an answer.
   */
  private async historyOf(target: Target): Promise<Protocol.Page.getNavigationHistoryReturnValue | undefined> {
    const deadline = Date.now() + historyAnswerMs;
    for (;;) {
      const history = await target.send('Page.getNavigationHistory');
      if (history !== undefined || target.closed || Date.now() >= deadline) return history;
      await new Promise((resolve) => setTimeout(resolve, historyRetryMs));
    }
  }

  async canGoBack(): Promise<boolean | undefined> {
    const history = await this.history();
    return history === undefined ? undefined : history.currentIndex > 0;
  }

  async goBack(): Promise<void> {
    await this.goBackOrForward(-1);
  }

  async getUrl(): Promise<Address | undefined> {
    const history = await this.history();
    const entry = history?.entries[history.currentIndex];
    return entry === undefined ? undefined : parseAddress(entry.url);
  }

  async loadDataWithBaseURL(request: LoadDataRequest): Promise<void> {
    const target = this.target;
    if (target === undefined) return;
    this.view.log(`web view ${this.view.name}: document loaded at ${addressForLog(request.historyUrl)}`);
    // Chromium loads about:blank itself (no request, no decision); the document then replaces its content.
    await target.send('Page.navigate', { url: request.historyUrl === '' ? 'about:blank' : request.historyUrl });
    await target.send('Page.setDocumentContent', { frameId: target.targetId, html: request.data });
  }

  async copyBackForwardList(): Promise<BackForwardList | undefined> {
    const history = await this.history();
    if (history === undefined) return undefined;
    const current = history.currentIndex;
    return {
      currentIndex: current,
      list: history.entries.map((entry, index) => ({
        index,
        offset: index - current,
        originalUrl: parseAddress(entry.userTypedURL === '' ? entry.url : entry.userTypedURL),
        title: entry.title,
        url: parseAddress(entry.url),
      })),
    };
  }

  async goBackOrForward(steps: number): Promise<void> {
    const history = await this.history();
    const entry = history?.entries[history.currentIndex + steps];
    const target = this.target;
    if (history === undefined || entry === undefined || steps === 0 || target === undefined) return;
    await target.send('Page.navigateToHistoryEntry', { entryId: entry.id });
    // A step the engine is still committing is lost to a step asked for meanwhile: the call ends once it has
    // landed (or a slow page has had its bound), so that quick back presses each step back once.
    const deadline = Date.now() + stepLandsMs;
    while (target.url !== entry.url && !target.closed && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, historyRetryMs));
  }

  async onPause(): Promise<void> {
    if (this.target !== undefined) this.view.log(`web view ${this.view.name}: paused (page scripts keep running)`);
  }

  async onResume(): Promise<void> {
    if (this.target !== undefined) this.view.log(`web view ${this.view.name}: resumed`);
  }

  async pauseTimers(): Promise<void> {
    if (this.target !== undefined) await this.view.setTimersPaused(true);
  }

  async resumeTimers(): Promise<void> {
    if (this.target !== undefined) await this.view.setTimersPaused(false);
  }

  async print(jobName: string): Promise<void> {
    if (this.target === undefined) return;
    if (this.view.print === undefined) throw new Error('This web view has no print service');
    await this.view.print(jobName);
  }
}
