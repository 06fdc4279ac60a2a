import type { Log } from '../../src/platform/clock.js';

/** How one of the phone's sheets is named in its lines, answered when it closes unanswered, and how long it waits. */
export interface SheetRules<Answer> {
  /** "file picker", "share sheet": the words of its lines. */
  readonly name: string;
  /** The answer of a sheet backed out of, displaced by the next one or left unanswered. */
  readonly cancelled: Answer;
  /** Why a sheet closes when the next one opens. */
  readonly displacedWhy: string;
  /** Why a sheet closes when nobody answers it within `timeoutMs`. */
  readonly timedOutWhy: string;
  readonly timeoutMs: number;
}

/** The sheet that is open: what it was opened for. Each opening is an entry of its own, to tell two apart. */
export interface OpenSheet<Item> {
  readonly item: Item;
}

interface Entry<Item, Answer> extends OpenSheet<Item> {
  readonly settle: (answer: Answer) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * What the phone's system sheets have in common (the file picker, the share
 * sheet, the print sheet): one shows at a time, a new one closing the one
 * before as cancelled; nobody answering closes it by itself, as a person
 * walking away would leave it; each opening and closing is one line and is
 * told to whoever draws the phone.
 */
export class OneOpenSheet<Item, Answer> {
  private entry: Entry<Item, Answer> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly log: Log,
    private readonly rules: SheetRules<Answer>,
  ) {}

  /** Calls the listener whenever the sheet opens or closes; returns the way to stop. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens the sheet for the item, with the line that says how to answer it; settles when it closes. */
  show(item: Item, openLine: string): Promise<Answer> {
    this.close(this.rules.cancelled, this.rules.displacedWhy);
    return new Promise((settle) => {
      const timer = setTimeout(() => this.close(this.rules.cancelled, this.rules.timedOutWhy), this.rules.timeoutMs);
      this.entry = { item, settle, timer };
      this.log.info(`Phone: ${openLine}`);
      this.changed();
    });
  }

  /** The sheet open now; undefined when none is. */
  open(): OpenSheet<Item> | undefined {
    return this.entry;
  }

  /** Closes the open sheet with the answer; false when none was open. */
  close(answer: Answer, why: string): boolean {
    const entry = this.entry;
    if (entry === undefined) return false;
    this.entry = undefined;
    clearTimeout(entry.timer);
    this.log.info(`Phone: ${this.rules.name} closed: ${why}`);
    entry.settle(answer);
    this.changed();
    return true;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
