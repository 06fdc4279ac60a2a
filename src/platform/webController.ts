import type { Address } from './address.js';

/** One entry of a web view's back-forward list; every field may be absent. */
export interface HistoryEntry {
  readonly index?: number;
  /** Signed number of steps from the current entry: negative behind it, zero for the current one. */
  readonly offset?: number;
  readonly originalUrl?: Address;
  readonly title?: string;
  readonly url?: Address;
}

export interface BackForwardList {
  readonly currentIndex?: number;
  /** Entries in history order, oldest first. */
  readonly list?: readonly HistoryEntry[];
}

export interface LoadDataRequest {
  readonly data: string;
  readonly mimeType: string;
  readonly encoding: string;
  readonly baseUrl: string;
  readonly historyUrl: string;
}

/**
 * The handle through which the app drives one web view. Requests reach the web
 * view in the order they are issued. Once the web view is gone every operation
 * completes at once without effect, and one with a result completes with
 * undefined.
 */
export interface WebController {
  /** True when the history holds an entry before the current one; undefined counts as false. */
  canGoBack(): Promise<boolean | undefined>;
  /** Moves to the previous entry; at the first entry nothing changes. */
  goBack(): Promise<void>;
  /** The address now shown, or undefined. */
  getUrl(): Promise<Address | undefined>;
  /** Replaces the page with the given document. */
  loadDataWithBaseURL(request: LoadDataRequest): Promise<void>;
  copyBackForwardList(): Promise<BackForwardList | undefined>;
  /** Moves that many entries through the history, backward for a negative number. */
  goBackOrForward(steps: number): Promise<void>;
  /** Suspends what can be suspended safely; page scripts keep running. */
  onPause(): Promise<void>;
  onResume(): Promise<void>;
  /** Stops layout, parsing and script timers in every web view of the app. */
  pauseTimers(): Promise<void>;
  /** Undoes pauseTimers, again for every web view of the app. */
  resumeTimers(): Promise<void>;
  /**
   * Hands the page to the system's print service under the job's name: the
   * print sheet shows it. Completes once the sheet has taken the job (its
   * answer is the system's from then on); fails when it cannot be shown.
   */
  print(jobName: string): Promise<void>;
}
