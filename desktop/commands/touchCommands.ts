import { firstWord, wholeText } from './commandWords.js';

/** What a person does on the shown page, as a finger and a keyboard would, from the terminal. */
export interface TouchControls {
  /** Taps the element meant by a CSS selector or by its text; answers what came of it. */
  tap(wanted: string): Promise<string>;
  /** Taps the field and types the text into it. */
  typeText(wanted: string, text: string): Promise<string>;
  /** Scrolls the shown page; positive is down. */
  scroll(pixels: number): Promise<string>;
  /** The shown page goes to a path or an address by itself, so the app's rules decide. */
  openAddress(address: string): Promise<string>;
  reload(): Promise<string>;
  /** Evaluates an expression in the shown page and answers its value. */
  evaluate(expression: string): Promise<string>;
  /** Waits until the shown page shows an element meant by a CSS selector or by its text. */
  waitFor(wanted: string): Promise<string>;
}

/** A typed command of this group: the text after its name as typed (selectors, texts and scripts hold spaces), and a reply. */
export interface TouchCommand {
  /** The most words it takes (a text, unless given). */
  readonly most?: number;
  readonly usage: string;
  readonly help: string;
  run(controls: TouchControls, text: string): Promise<string>;
}

/** A mistake in the command's words: told as it is, without acting. */
export class TouchCommandError extends Error {
  override readonly name = 'TouchCommandError';
}

export const touchCommands: Readonly<Record<string, TouchCommand>> = {
  tap: {
    usage: 'tap <text|selector>',
    help: 'tap an element of the shown page by its text or a CSS selector, and wait for what it did (a text field brings up the keyboard)',
    run: async (c, text) => {
      const wanted = wholeText(text);
      if (wanted === '') throw new TouchCommandError('Give the text or the CSS selector of what to tap, e.g. tap "Next page" or tap #next-page');
      return c.tap(wanted);
    },
  },
  wait: {
    usage: 'wait <text|selector>',
    help: 'wait until the shown page shows it (15 s at most): a script waits so for a page before touching it',
    run: async (c, text) => {
      const wanted = wholeText(text);
      if (wanted === '') throw new TouchCommandError('Give the text or the CSS selector to wait for, e.g. wait "Next page"');
      return c.waitFor(wanted);
    },
  },
  type: {
    usage: 'type <selector> <text>',
    help: 'tap a field of the shown page and type the text into it through the keyboard; while the sign-in dialog is up, type user <name> and type password <password> type into its fields',
    run: async (c, text) => {
      const { word: wanted, rest } = firstWord(text);
      if (wanted === '' || rest === '') throw new TouchCommandError('Give the field and the text, e.g. type #name "Sara Tehrani"');
      return c.typeText(wanted, wholeText(rest));
    },
  },
  scroll: {
    most: 1,
    usage: 'scroll <pixels>',
    help: 'scroll the shown page (down when positive, up when negative)',
    run: async (c, text) => {
      const value = Number(text);
      if (text === '' || !Number.isFinite(value) || value === 0) throw new TouchCommandError('The scroll must be a number of pixels other than 0: down when positive, up when negative');
      return c.scroll(value);
    },
  },
  open: {
    most: 1,
    usage: 'open <path|address>',
    help: "the shown page goes there itself, so the app's navigation rules decide",
    run: async (c, text) => {
      const { word: address } = firstWord(text);
      if (address === '') throw new TouchCommandError('Give one path or address, e.g. open /app/page/2 or open https://other.example/');
      return c.openAddress(address);
    },
  },
  reload: {
    most: 0,
    usage: 'reload',
    help: 'the shown page reloads itself',
    run: async (c) => c.reload(),
  },
  eval: {
    usage: 'eval <expression>',
    help: "evaluate a JavaScript expression in the shown page (promises are awaited)",
    run: async (c, text) => {
      if (text.trim() === '') throw new TouchCommandError('Give the expression, e.g. eval document.title');
      return c.evaluate(text.trim());
    },
  },
};
