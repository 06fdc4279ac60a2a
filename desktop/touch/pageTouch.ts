import type { CDPSession, Locator, Page } from 'playwright-core';
import { addressForLog } from '../../src/platform/address.js';
import { type ActionOutcome, type PhoneSignals, prepareWatch, watchAction, watchTimes, type WatchTimes } from './actionWatch.js';
import { describeElement, elementName, findElement, findFirst, findTimeoutMs } from './elementFinder.js';
import { pageFunction } from '../engine/pageScriptFiles.js';

/** The web view a person touches: its page, and how the replies name it. */
export interface TouchedView {
  readonly page: Page;
  readonly name: string;
}

/** How much of an evaluated result a reply shows; the page cuts it before it is sent. */
export const resultLimitChars = 4000;

/** Scrolls run at this many pixels a second: a quick flick, not a fling. */
const scrollSpeed = 2000;

/** A long scroll runs faster, so that none takes longer than this many seconds. */
const longestScrollS = 1.5;

/** What a scroll moved: by how many pixels (negative up), and where the scrolled page or element is then. */
export interface ScrollOutcome {
  readonly moved: number;
  readonly top: number;
  readonly height: number;
  /** The element that scrolled, when it was not the page itself. */
  readonly element?: string;
}

/** Where a scroller is: its top, the most its top can be, its whole height, and whether it is the page. */
function readScroll(node: Element): { top: number; max: number; height: number; isPage: boolean } {
  return {
    top: Math.round(node.scrollTop),
    max: Math.max(0, Math.round(node.scrollHeight - node.clientHeight)),
    height: node.scrollHeight,
    isPage: node === document.scrollingElement,
  };
}

/** Completes once the scroller has stayed put for two frames (a smooth scroll has ended), 30 frames at most. */
async function scrollSettled(node: Element): Promise<void> {
  let last = node.scrollTop;
  let still = 0;
  for (let frames = 0; frames < 30 && still < 2; frames++) {
    await new Promise((frame) => requestAnimationFrame(frame));
    still = node.scrollTop === last ? still + 1 : 0;
    last = node.scrollTop;
  }
}

/**
 * A finger and a keyboard on one web view's page: taps where an element is
 * drawn, types into the field a tap focused, scrolls, and makes the page
 * itself open an address or reload, so the app's rules decide as for the
 * page's own navigations. Each waits for what it set off (see watchAction);
 * nothing a page does can hold one past its time bound.
 */
export class PageTouch {
  constructor(
    private readonly view: TouchedView,
    private readonly phone: PhoneSignals,
    private readonly times: WatchTimes = watchTimes,
  ) {}

  /** Taps the one element meant by a selector or its text. */
  tap(wanted: string): Promise<{ readonly element: string; readonly outcome: ActionOutcome }> {
    return this.withSession(`tapping "${wanted}"`, async (session) => {
      // The watch gets ready while the element is looked for: a tap costs the longer of the two, not both.
      const watch = prepareWatch(session);
      // A tap refused before it began leaves the watch unread; its failure is then nobody's.
      watch.catch(() => undefined);
      const element = await findElement(this.view.page, wanted);
      const [name, box] = await Promise.all([describeElement(element), boxInView(element)]);
      if (box.width === 0 || box.height === 0) throw new Error(`${name} is not drawn anywhere one could tap it`);
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const outcome = await watchAction(session, this.phone, () => touchAt(session, point), this.times, await watch);
      return { element: name, outcome };
    });
  }

  /** The first element meant by a selector or its text, if the page shows one now. */
  shown(wanted: string): Promise<string | undefined> {
    return this.withSession(`looking for "${wanted}"`, async () => {
      const element = await findFirst(this.view.page, wanted);
      return element === undefined ? undefined : describeElement(element);
    });
  }

  /** Taps the field, then types the text into it key by key; answers the field and what it holds then. */
  type(wanted: string, text: string): Promise<{ readonly element: string; readonly value: string }> {
    return this.withSession(`typing into "${wanted}"`, async (session) => {
      const element = await findElement(this.view.page, wanted);
      const [name, box] = await Promise.all([describeElement(element), boxInView(element)]);
      await touchAt(session, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
      const focused = await element.evaluate((node) => {
        const active = document.activeElement;
        const editable = active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement || (active instanceof HTMLElement && active.isContentEditable);
        return editable && (node === active || node.contains(active));
      });
      if (!focused) throw new Error(`Tapping ${name} gave no field the keyboard: it is not a text field`);
      await this.view.page.keyboard.type(text);
      const value = await this.view.page.evaluate(() => {
        const active = document.activeElement;
        return active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement ? active.value : (active?.textContent ?? '');
      });
      return { element: name, value };
    });
  }

  /**
   * Scrolls what is under the finger (the page, or an element of it that scrolls by itself) by this many
   * pixels, down when positive, and no further than it can go; answers what moved and where it is then.
   */
  scroll(pixels: number): Promise<ScrollOutcome> {
    return this.withSession(`scrolling by ${pixels} px`, async (session) => {
      const size = await this.view.page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
      const point = { x: Math.round(size.width / 2), y: Math.round(size.height / 2) };
      // Sent to the page whole, so it names no function of its own (the build would wrap one in a helper the page lacks).
      const scroller = await this.view.page.evaluateHandle(({ x, y }) => {
        let node = document.elementFromPoint(x, y);
        while (node !== null && node !== document.body && node !== document.documentElement) {
          if (/(auto|scroll|overlay)/.test(getComputedStyle(node).overflowY) && node.scrollHeight > node.clientHeight) return node;
          node = node.parentElement;
        }
        return document.scrollingElement ?? document.documentElement;
      }, point);
      try {
        const before = await scroller.evaluate(readScroll);
        const room = pixels > 0 ? before.max - before.top : before.top;
        const distance = Math.sign(pixels) * Math.min(Math.abs(pixels), Math.max(0, room));
        if (distance !== 0) {
          // A wheel-driven gesture moves by exactly the distance; a finger's drag loses its first pixels to the touch slop.
          await session.send('Input.synthesizeScrollGesture', {
            ...point,
            yDistance: -distance,
            speed: Math.max(scrollSpeed, Math.abs(distance) / longestScrollS),
            gestureSourceType: 'mouse',
          });
          await scroller.evaluate(scrollSettled);
        }
        const after = await scroller.evaluate(readScroll);
        const element = before.isPage ? undefined : await scroller.evaluate(elementName);
        return { moved: after.top - before.top, top: after.top, height: after.height, ...(element === undefined ? {} : { element }) };
      } finally {
        await scroller.dispose().catch(() => undefined);
      }
    });
  }

  /** The page itself goes to the address (a path is taken relative to the page), as its own script would. */
  open(address: string): Promise<ActionOutcome> {
    return this.withSession(`opening ${addressForLog(address)}`, (session) =>
      watchAction(session, this.phone, () => runInPage(session, `location.assign(${JSON.stringify(address)})`), this.times),
    );
  }

  reload(): Promise<ActionOutcome> {
    return this.withSession('reloading', (session) => watchAction(session, this.phone, () => runInPage(session, 'location.reload()'), this.times));
  }

  /** Evaluates an expression in the page's own scripts' world, awaiting a promise; answers its JSON, cut when long. */
  evaluate(expression: string): Promise<string> {
    return this.withSession('evaluating the expression', async (session) => {
      const { result, exceptionDetails } = await session.send('Runtime.evaluate', { expression, awaitPromise: true });
      if (exceptionDetails !== undefined) throw new Error(`The page threw: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
      if (result.objectId === undefined) return shownValue(result.unserializableValue ?? JSON.stringify(result.value) ?? 'undefined');
      const shown = await session.send('Runtime.callFunctionOn', {
        objectId: result.objectId,
        returnByValue: true,
        arguments: [{ value: resultLimitChars }],
        functionDeclaration: pageFunction('desktop/shown-result.js'),
      });
      // What page/desktop/shown-result.js returns: the protocol types a value returned by value as anything.
      const value: { text?: string; cut?: string; length?: number } = shown.result.value;
      return value.text ?? `${value.cut ?? ''}… (${value.length ?? 0} characters in all)`;
    });
  }

  /** One DevTools session for the command, and one bound for all of it: a page that hangs does not hold the terminal. */
  private async withSession<T>(what: string, work: (session: CDPSession) => Promise<T>): Promise<T> {
    const page = this.view.page;
    if (page.isClosed()) throw new Error(`The ${this.view.name} has closed`);
    const boundMs = this.times.boundMs;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`The ${this.view.name} did not answer ${what} within ${boundMs / 1000} s`)), boundMs);
    });
    const opening = page.context().newCDPSession(page);
    const working = opening.then(work);
    // Cut short by the bound, the work ends as its session goes: nobody waits for that failure.
    working.catch(() => undefined);
    try {
      return await Promise.race([working, late]);
    } catch (error) {
      // The driver's own words for it name its internals: a window that closed itself, a screen replaced.
      if (page.isClosed()) throw new Error(`The ${this.view.name} went away while ${what}: its page has closed`);
      if (error instanceof Error && /Execution context was destroyed/.test(error.message)) {
        throw new Error(`The ${this.view.name} went to another page while ${what} (now ${addressForLog(page.url())}): wait for what it shows, then try again`);
      }
      throw error;
    } finally {
      clearTimeout(timer);
      // A renderer that is still busy answers the detach late: the command's answer does not wait for it.
      void opening.then((session) => session.detach()).catch(() => undefined);
    }
  }
}

function shownValue(text: string): string {
  return text.length > resultLimitChars ? `${text.slice(0, resultLimitChars)}… (${text.length} characters in all)` : text;
}

/**
 * Where the element is drawn in the page's viewport, once it is scrolled into view when it was not (as a
 * finger finds it on the screen); one round trip, where the driver's own steps wait frames for it to stand still.
 */
function boxInView(element: Locator): Promise<{ readonly x: number; readonly y: number; readonly width: number; readonly height: number }> {
  return element.evaluate((node) => {
    const seen = node.getBoundingClientRect();
    const middle = { x: seen.x + seen.width / 2, y: seen.y + seen.height / 2 };
    if (middle.x < 0 || middle.y < 0 || middle.x >= innerWidth || middle.y >= innerHeight) node.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
    const box = node.getBoundingClientRect();
    return { x: box.x, y: box.y, width: box.width, height: box.height };
  }, undefined, { timeout: findTimeoutMs });
}

/** A finger down and up at the point: the page gets its touch and pointer events and a trusted click. */
async function touchAt(session: CDPSession, point: { readonly x: number; readonly y: number }): Promise<void> {
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function runInPage(session: CDPSession, expression: string): Promise<void> {
  const { exceptionDetails } = await session.send('Runtime.evaluate', { expression });
  if (exceptionDetails !== undefined) throw new Error(`The page refused it: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
}
