import { type Address, parseAddress } from '../../src/platform/address.js';
import type { BackForwardList, LoadDataRequest, WebController } from '../../src/platform/webController.js';

/** A web view's history as a list of addresses and a current index. */
export class FakeWebController implements WebController {
  history: Address[];
  index: number;
  closed = false;
  readonly loadedDocuments: LoadDataRequest[] = [];
  readonly calls: string[] = [];
  paused = false;
  timersPaused = false;

  constructor(...urls: string[]) {
    this.history = urls.map(parseAddress);
    this.index = this.history.length - 1;
  }

  get current(): Address | undefined {
    return this.history[this.index];
  }

  private record(name: string): boolean {
    this.calls.push(name);
    return !this.closed;
  }

  async canGoBack(): Promise<boolean | undefined> {
    return this.record('canGoBack') ? this.index > 0 : undefined;
  }

  async goBack(): Promise<void> {
    if (this.record('goBack') && this.index > 0) this.index--;
  }

  async getUrl(): Promise<Address | undefined> {
    return this.record('getUrl') ? this.current : undefined;
  }

  async loadDataWithBaseURL(request: LoadDataRequest): Promise<void> {
    if (!this.record('loadDataWithBaseURL')) return;
    this.loadedDocuments.push(request);
    this.history = [...this.history.slice(0, this.index + 1), parseAddress(request.historyUrl)];
    this.index = this.history.length - 1;
  }

  async copyBackForwardList(): Promise<BackForwardList | undefined> {
    if (!this.record('copyBackForwardList')) return undefined;
    return {
      currentIndex: this.index,
      list: this.history.map((url, index) => ({ index, offset: index - this.index, url, originalUrl: url, title: '' })),
    };
  }

  async goBackOrForward(steps: number): Promise<void> {
    if (!this.record(`goBackOrForward(${steps})`)) return;
    this.index = Math.max(0, Math.min(this.history.length - 1, this.index + steps));
  }

  async onPause(): Promise<void> {
    if (this.record('onPause')) this.paused = true;
  }

  async onResume(): Promise<void> {
    if (this.record('onResume')) this.paused = false;
  }

  async pauseTimers(): Promise<void> {
    if (this.record('pauseTimers')) this.timersPaused = true;
  }

  async resumeTimers(): Promise<void> {
    if (this.record('resumeTimers')) this.timersPaused = false;
  }

  /** The print jobs the system's print service took, by name; a set failure makes the next ones fail. */
  readonly printed: string[] = [];
  printFailure: Error | undefined;
  /** Holds each job's sheet open until the test lets it go. */
  holdPrintSheet = false;
  private releaseSheet: (() => void) | undefined;

  async print(jobName: string): Promise<void> {
    if (!this.record('print')) return;
    if (this.printFailure !== undefined) throw this.printFailure;
    this.printed.push(jobName);
    if (this.holdPrintSheet) await new Promise<void>((release) => (this.releaseSheet = release));
  }

  closePrintSheet(): void {
    this.releaseSheet?.();
    this.releaseSheet = undefined;
  }
}
