import type { Page } from 'playwright-core';
import { fontFamily } from '../../src/contract/builtInConstants.js';
import type { AssetFiles } from './assetFiles.js';
import type { ScreenPages } from './phoneBrowser.js';
import type { SlotPlan } from './slotLayout.js';
import type { Rect, SlotInput } from './screenSlots.js';
import { keyboardHtml, phoneCss, type RenderedFrame } from './phoneHtml.js';
import { pageFunctionCall } from '../engine/pageScriptFiles.js';

/**
 * What the phone page reports: a button pressed, the barrier around a dialog tapped, the in-app browser view's
 * close button pressed, or input in a web view's slot.
 */
type PhoneMessage =
  | { readonly press: number }
  | { readonly barrier: true }
  | { readonly browserClose: true }
  | { readonly systemAnswer: string }
  | { readonly slot: string; readonly input: SlotInput };

const bindingName = 'pardexPhone';

/** Runs in the phone page (page/desktop/phone-screen.js): reports presses of rendered buttons and taps on the barrier itself. */
const pageScript = pageFunctionCall('desktop/phone-screen.js', bindingName);

/** The screen's size in logical pixels. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** Draws the keyboard into the page at this height (null: none), leaving the app the room above it. */
async function drawKeyboard(page: Page, height: number | undefined): Promise<void> {
  await page.evaluate(
    ({ height, html }) => {
      const phone = document.getElementById('phone');
      const keyboard = document.getElementById('keyboard');
      if (phone === null || keyboard === null) return;
      const shown = keyboard.getAttribute('data-height');
      if (shown === (height === null ? null : String(height))) return;
      phone.style.height = height === null ? '' : `calc(100% - ${height}px)`;
      keyboard.style.height = height === null ? '' : `${height}px`;
      if (height === null) keyboard.removeAttribute('data-height');
      else keyboard.setAttribute('data-height', String(height));
      keyboard.innerHTML = height === null ? '' : html;
    },
    { height: height ?? null, html: keyboardHtml },
  );
}

/**
 * The phone's screen: one Chromium page that draws the core's descriptions
 * as HTML. Web views are other pages; this page only leaves slots for them.
 * What it shows is kept here, so that headless, where the page is open only
 * while something needs it, a page opened later draws the same.
 */
export class PhoneScreen {
  private actions: RenderedFrame['actions'] = new Map();
  private html = '';
  private slots: SlotPlan | undefined;
  private keyboard: number | undefined;
  private systemDialog: string | undefined;
  /** The page open now, or opening; none while nothing uses it headless. */
  private page: Promise<Page> | undefined;
  /** How many uses hold the page open now. */
  private users = 0;
  /** Kept open from now on: a reader of the page asked for it. */
  private pinned = false;
  /** The close of the page last given back, which a new page waits for. */
  private closing: Promise<void> = Promise.resolve();
  /** Where the slots were measured for the drawing they were measured in. */
  private measured: { readonly drawing: string; readonly rects: ReadonlyMap<string, Rect> } | undefined;
  /** The picture under way, which the next one waits for. */
  private pictureTaken: Promise<unknown> = Promise.resolve();
  /** Gives the page back once the system's dialog, whose fields live in the page, is gone. */
  private releaseDialog: (() => Promise<void>) | undefined;

  /** Receives input a person gives inside a web view's slot. */
  onSlotInput: ((identity: string, input: SlotInput) => void) | undefined;

  /** Receives a press of the in-app browser view's close button. */
  onBrowserClose: (() => void) | undefined;

  /** Receives a tap on an answer of the system's dialog, by the answer's key. */
  onSystemAnswer: ((key: string) => void) | undefined;

  private constructor(
    private readonly pages: ScreenPages,
    private viewport: ScreenSize,
    private readonly fontFace: string,
    private readonly onBarrierTap: () => void,
  ) {}

  static async open(pages: ScreenPages, viewport: ScreenSize, assets: AssetFiles, onBarrierTap: () => void): Promise<PhoneScreen> {
    const font = assets.fontAsset();
    const fontFace = font
      ? `@font-face { font-family: "${fontFamily}"; src: url("${assets.dataUrl(font)}"); font-weight: 100 900; font-display: block; }`
      : '';
    const screen = new PhoneScreen(pages, viewport, fontFace, onBarrierTap);
    // The window is drawn as soon as it is open, as a person sees it; headless the page opens when first needed.
    // Whoever waits for the window (ready()) is told when it cannot open.
    if (pages.lasting) void screen.pinnedPage().catch(() => undefined);
    return screen;
  }

  /** The page, open from now on for as long as the phone runs: for reading how a description was drawn. */
  pinnedPage(): Promise<Page> {
    this.pinned = true;
    return this.opened();
  }

  /** Completes once the phone's window shows the screen, and fails when it cannot open; headless at once. */
  async windowShown(): Promise<void> {
    if (this.pages.lasting) await this.opened();
  }

  /** Opens the page now, if none is open, for a use that follows under a hold(). */
  async ready(): Promise<void> {
    await this.using(() => Promise.resolve());
  }

  /**
   * Keeps the page, once something opens it, until the returned function is called: the steps of one drawing
   * or one picture then share one page.
   */
  hold(): () => Promise<void> {
    this.users += 1;
    let held = true;
    return () => {
      if (!held) return Promise.resolve();
      held = false;
      return this.release();
    };
  }

  async show(frame: RenderedFrame): Promise<void> {
    this.actions = frame.actions;
    this.html = frame.html;
    this.slots = frame.slots;
    await this.whileOpen((page) =>
      page.evaluate((html) => {
        const phone = document.getElementById('phone');
        if (phone) phone.innerHTML = html;
        return document.fonts.ready.then(() => undefined);
      }, frame.html),
    );
  }

  /**
   * Draws the soft keyboard over the bottom of the screen at this height, and leaves the app the screen above
   * it, as a phone's keyboard takes its room from the app's window; undefined takes it away.
   */
  async showKeyboard(height: number | undefined): Promise<void> {
    this.keyboard = height;
    await this.whileOpen((page) => drawKeyboard(page, height));
  }

  /** The screen's new size, after a rotation. */
  async resize(viewport: ScreenSize): Promise<void> {
    this.viewport = viewport;
    await this.whileOpen((page) => page.setViewportSize({ width: viewport.width, height: viewport.height }));
  }

  /** Shows the system's dialog over the phone (its HTML), or takes it away. */
  async showSystemDialog(html: string | undefined): Promise<void> {
    this.systemDialog = html;
    // Its fields hold what a person types: the page stays while the dialog is shown.
    if (html !== undefined) this.releaseDialog ??= this.hold();
    const draw = (page: Page): Promise<void> =>
      page.evaluate((shown) => {
        const layer = document.getElementById('system-dialog');
        if (layer) layer.innerHTML = shown ?? '';
      }, html);
    try {
      // Drawn at once, as a person must see it; taken away only from a page that is open.
      await (html === undefined ? this.whileOpen(draw) : this.using(draw));
    } finally {
      if (html === undefined) {
        const release = this.releaseDialog;
        this.releaseDialog = undefined;
        await release?.();
      }
    }
  }

  /** Taps the answer of the system's dialog with this label (the whole label, in any case); false when no such answer is drawn. */
  async tapSystemAnswer(label: string): Promise<boolean> {
    const labels = await this.systemAnswerLabels();
    const place = labels.findIndex((shown) => shown.toLowerCase() === label.trim().toLowerCase());
    if (place < 0) return false;
    await this.using((page) => page.locator('[data-system-answer]').nth(place).click());
    return true;
  }

  /** Taps a field of the system's sign-in dialog and types the text into it key by key. */
  async typeIntoSystemField(field: 'user' | 'password', text: string): Promise<void> {
    await this.using(async (page) => {
      const input = page.locator(`#system-dialog [data-sign-in-field="${field}"]`);
      await input.click();
      await input.pressSequentially(text);
    });
  }

  /** What the sign-in dialog's fields hold, read once; the fields are emptied as the dialog closes. */
  async takeSignInFields(): Promise<{ user: string; password: string }> {
    return this.using((page) => page.evaluate(() => {
      const take = (field: string): string => {
        const input = document.querySelector(`#system-dialog [data-sign-in-field="${field}"]`);
        if (!(input instanceof HTMLInputElement)) return '';
        const value = input.value;
        input.value = '';
        return value;
      };
      return { user: take('user'), password: take('password') };
    }));
  }

  /** The answers of the system's dialog drawn now, in order; none when no such dialog is shown. */
  async systemAnswerLabels(): Promise<string[]> {
    return this.using((page) => page.locator('[data-system-answer]').allInnerTexts());
  }

  /** Where each web view slot sits on the screen now, by web view identity. */
  async slotRects(): Promise<Map<string, Rect>> {
    // Where the description alone says it, no page is drawn to measure.
    if (this.slots !== undefined) return this.slots({ width: this.viewport.width, height: Math.max(0, this.viewport.height - (this.keyboard ?? 0)) });
    // The slots move only with what is drawn and the screen's size: a drawing measured once is not measured again.
    const drawing = JSON.stringify([this.html, this.keyboard ?? null, this.viewport.width, this.viewport.height]);
    if (this.measured?.drawing === drawing) return new Map(this.measured.rects);
    const rects = await this.using((page) =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-webview]')).map((slot) => {
          const box = slot.getBoundingClientRect();
          return { identity: slot.getAttribute('data-webview') ?? '', x: box.x, y: box.y, width: box.width, height: box.height };
        }),
      ),
    );
    const measured = new Map(rects.map(({ identity, ...rect }) => [identity, rect]));
    this.measured = { drawing, rects: measured };
    return new Map(measured);
  }

  /**
   * Presses the button with this label, as a finger on the screen would; a number that is no button's label
   * presses the button at that place, 1 for the first. Answers the label pressed.
   */
  async pressButton(label: string): Promise<string> {
    return this.using((page) => this.pressButtonOn(page, label));
  }

  private async pressButtonOn(page: Page, label: string): Promise<string> {
    const buttons = page.locator('[data-action]');
    const labelled = buttons.filter({ hasText: label });
    if ((await labelled.count()) > 0) {
      await labelled.first().click();
      return label;
    }
    const shown = await buttons.allInnerTexts();
    const place = /^\d+$/.test(label) ? Number(label) : 0;
    if (place >= 1 && place <= shown.length) {
      await buttons.nth(place - 1).click();
      return shown[place - 1] ?? label;
    }
    const list = shown.map((text, index) => `${index + 1} "${text}"`).join(', ');
    throw new Error(`No button labelled "${label}" on the screen; shown: ${shown.length === 0 ? 'none' : list}`);
  }

  /** Taps the dimmed barrier outside the dialog; false when no dialog, and so no barrier, is drawn. */
  async tapBarrier(): Promise<boolean> {
    return this.using(async (page) => {
      const barrier = page.locator('[data-barrier]');
      if ((await barrier.count()) === 0) return false;
      await barrier.last().click({ position: { x: 5, y: 5 } });
      return true;
    });
  }

  /**
   * The innermost element of the phone's own drawing (its screens, dialogs, the system's dialog, notices)
   * whose text holds the words, as `<tag> "text"`; undefined when none does. Web views are pictures here.
   */
  async shownText(wanted: string): Promise<string | undefined> {
    // No functions of its own inside: the page gets this code as it is written.
    return this.using((page) => page.evaluate((words) => {
      const needle = words.replace(/\s+/g, ' ').trim();
      if (needle === '') return undefined;
      let found: Element | undefined;
      for (const root of [document.getElementById('system-dialog'), document.getElementById('phone')]) {
        if (root === null || !(root.textContent ?? '').replace(/\s+/g, ' ').includes(needle)) continue;
        found = root;
        // Down to the innermost element that still holds the whole text.
        for (let deeper: Element | undefined = root; deeper !== undefined; ) {
          found = deeper;
          deeper = Array.from(found.children).find((child) => (child.textContent ?? '').replace(/\s+/g, ' ').includes(needle));
        }
        break;
      }
      if (found === undefined) return undefined;
      const text = (found.textContent ?? '').replace(/\s+/g, ' ').trim();
      return `<${found.tagName.toLowerCase()}> "${text.length > 80 ? `${text.slice(0, 80)}…` : text}"`;
    }, wanted));
  }

  /** Button labels on screen now, in document order. */
  async buttonLabels(): Promise<string[]> {
    return this.using((page) => page.locator('[data-action]').allInnerTexts());
  }

  /**
   * A picture of the phone with each web view's own picture drawn into its
   * slot, for as long as the shot takes.
   */
  async screenshot(webViewShots: ReadonlyMap<string, Buffer>): Promise<Buffer> {
    const shots = [...webViewShots].map(([identity, png]) => ({ identity, url: `data:image/png;base64,${png.toString('base64')}` }));
    // One picture at a time: each takes its web views' pictures away again, and would take another's.
    const picture = this.pictureTaken.then(() => this.using((page) => this.pictureOn(page, shots)));
    this.pictureTaken = picture.catch(() => undefined);
    return picture;
  }

  private async pictureOn(page: Page, shots: readonly { readonly identity: string; readonly url: string }[]): Promise<Buffer> {
    await page.evaluate(async (list) => {
      await Promise.all(
        list.map(({ identity, url }) => {
          const slot = document.querySelector(`[data-webview="${identity}"]`);
          if (!slot) return Promise.resolve();
          const img = document.createElement('img');
          img.className = 'webview-shot';
          img.src = url;
          slot.appendChild(img);
          return img.decode().catch(() => undefined);
        }),
      );
    }, shots);
    try {
      return await page.screenshot({ type: 'png' });
    } finally {
      await page.evaluate(() => document.querySelectorAll('.webview-shot').forEach((img) => img.remove()));
    }
  }

  /** Shows a live picture of a web view's page in its slot, under any screenshot being composed. */
  async showMirrorFrame(identity: string, dataUrl: string): Promise<void> {
    await this.whileOpen((page) => page.evaluate(
      ({ identity, dataUrl }) => {
        const slot = document.querySelector(`[data-webview="${identity}"]`);
        if (!slot) return;
        let img = slot.querySelector('img.webview-live');
        if (!img) {
          img = document.createElement('img');
          img.className = 'webview-live';
          slot.prepend(img);
        }
        img.setAttribute('src', dataUrl);
      },
      { identity, dataUrl },
    ));
  }

  /** Runs the work on the page, opened for it when none is open, and given back after it unless held. */
  private async using<T>(work: (page: Page) => Promise<T>): Promise<T> {
    this.users += 1;
    try {
      return await work(await this.opened());
    } finally {
      // The last use waits for the close: what it answers, the page no longer costs.
      await this.release();
    }
  }

  /** Runs the work on the page if one is open or opening; a page opened later draws what is kept here. */
  private async whileOpen(work: (page: Page) => Promise<unknown>): Promise<void> {
    if (this.page === undefined) return;
    await this.using(work);
  }

  private opened(): Promise<Page> {
    if (this.page === undefined) {
      const page = this.closing.then(() => this.load());
      this.page = page;
      // A page that could not open is tried afresh by the next use.
      page.catch(() => {
        if (this.page === page) this.page = undefined;
      });
    }
    return this.page;
  }

  /** One use less; the last one gives the page back, headless, and the close is returned. */
  private release(): Promise<void> {
    this.users -= 1;
    if (this.users > 0 || this.pinned || this.pages.lasting) return Promise.resolve();
    const page = this.page;
    this.page = undefined;
    if (page === undefined) return Promise.resolve();
    this.closing = page.then(
      (open) => this.pages.release(open),
      () => undefined,
    );
    return this.closing;
  }

  /** A page drawn as the screen is now: the last drawing, the keyboard and the system's dialog. */
  private async load(): Promise<Page> {
    const page = await this.pages.open(this.viewport);
    try {
      await page.exposeBinding(bindingName, (_source, message: string) => this.receive(message));
      await page.setContent(
        `<!doctype html><html lang="en" dir="ltr"><head><meta charset="utf-8"><title>Pardex phone</title><style>${this.fontFace}${phoneCss}</style></head>` +
          `<body><div id="phone">${this.html}</div><div id="keyboard"></div><div id="system-dialog">${this.systemDialog ?? ''}</div><script>${pageScript}</script></body></html>`,
      );
      await drawKeyboard(page, this.keyboard);
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      return page;
    } catch (error) {
      await this.pages.release(page);
      throw error;
    }
  }

  private receive(message: string): void {
    const parsed = JSON.parse(message) as PhoneMessage;
    if ('press' in parsed) this.actions.get(parsed.press)?.();
    else if ('slot' in parsed) this.onSlotInput?.(parsed.slot, parsed.input);
    else if ('browserClose' in parsed) this.onBrowserClose?.();
    else if ('systemAnswer' in parsed) this.onSystemAnswer?.(parsed.systemAnswer);
    else this.onBarrierTap();
  }
}
