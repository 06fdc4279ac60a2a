import type { Page } from 'playwright-core';
import { fontFamily } from '../../src/contract/builtInConstants.js';
import type { AssetFiles } from './assetFiles.js';
import type { Rect, SlotInput } from './screenSlots.js';
import { keyboardHtml, phoneCss, type RenderedFrame } from './phoneHtml.js';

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

/** Runs in the phone page: reports presses of rendered buttons and taps on the barrier itself. */
const pageScript = `
document.addEventListener('click', (event) => {
  const target = event.target instanceof Element ? event.target : null;
  // A key of the soft keyboard types into the web view that has the field; the field keeps its focus.
  const key = target && target.closest('#keyboard [data-key]');
  if (key) { if (focusedSlot !== null) window.${bindingName}(JSON.stringify({ slot: focusedSlot, input: { type: 'key', key: key.getAttribute('data-key') } })); return; }
  if (target && target.closest('#keyboard')) return;
  const answer = target && target.closest('[data-system-answer]');
  if (answer) { window.${bindingName}(JSON.stringify({ systemAnswer: answer.getAttribute('data-system-answer') })); return; }
  const button = target && target.closest('[data-action]');
  if (button) { window.${bindingName}(JSON.stringify({ press: Number(button.getAttribute('data-action')) })); return; }
  if (target && target.closest('[data-browser-close]')) { window.${bindingName}(JSON.stringify({ browserClose: true })); return; }
  if (target && target.hasAttribute('data-barrier')) { window.${bindingName}(JSON.stringify({ barrier: true })); return; }
  const slot = target && target.closest('[data-webview]');
  if (slot) {
    const box = slot.getBoundingClientRect();
    focusedSlot = slot.getAttribute('data-webview');
    window.${bindingName}(JSON.stringify({ slot: focusedSlot, input: { type: 'click', x: event.clientX - box.x, y: event.clientY - box.y } }));
  } else focusedSlot = null;
});
let focusedSlot = null;
document.addEventListener('wheel', (event) => {
  const slot = event.target instanceof Element ? event.target.closest('[data-webview]') : null;
  if (!slot) return;
  const box = slot.getBoundingClientRect();
  window.${bindingName}(JSON.stringify({ slot: slot.getAttribute('data-webview'), input: { type: 'wheel', x: event.clientX - box.x, y: event.clientY - box.y, dx: event.deltaX, dy: event.deltaY } }));
}, { passive: true });
document.addEventListener('keydown', (event) => {
  // A system dialog takes the keyboard from the page under it.
  if (focusedSlot === null || document.querySelector('#system-dialog .system-barrier')) return;
  event.preventDefault();
  window.${bindingName}(JSON.stringify({ slot: focusedSlot, input: { type: 'key', key: event.key } }));
});
`;

/**
 * The phone's screen: one Chromium page that draws the core's descriptions
 * as HTML. Web views are other pages; this page only leaves slots for them.
 */
export class PhoneScreen {
  private actions: RenderedFrame['actions'] = new Map();

  /** Receives input a person gives inside a web view's slot. */
  onSlotInput: ((identity: string, input: SlotInput) => void) | undefined;

  /** Receives a press of the in-app browser view's close button. */
  onBrowserClose: (() => void) | undefined;

  /** Receives a tap on an answer of the system's dialog, by the answer's key. */
  onSystemAnswer: ((key: string) => void) | undefined;

  private constructor(
    readonly page: Page,
    private readonly onBarrierTap: () => void,
  ) {}

  static async open(page: Page, assets: AssetFiles, onBarrierTap: () => void): Promise<PhoneScreen> {
    const screen = new PhoneScreen(page, onBarrierTap);
    await page.exposeBinding(bindingName, (_source, message: string) => screen.receive(message));
    const font = assets.fontAsset();
    const fontFace = font
      ? `@font-face { font-family: "${fontFamily}"; src: url("${assets.dataUrl(font)}"); font-weight: 100 900; font-display: block; }`
      : '';
    await page.setContent(
      `<!doctype html><html lang="en" dir="ltr"><head><meta charset="utf-8"><title>Pardex phone</title><style>${fontFace}${phoneCss}</style></head>` +
        `<body><div id="phone"></div><div id="keyboard"></div><div id="system-dialog"></div><script>${pageScript}</script></body></html>`,
    );
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    return screen;
  }

  async show(frame: RenderedFrame): Promise<void> {
    this.actions = frame.actions;
    await this.page.evaluate((html) => {
      const phone = document.getElementById('phone');
      if (phone) phone.innerHTML = html;
      return document.fonts.ready.then(() => undefined);
    }, frame.html);
  }

  /**
   * Draws the soft keyboard over the bottom of the screen at this height, and leaves the app the screen above
   * it, as a phone's keyboard takes its room from the app's window; undefined takes it away.
   */
  async showKeyboard(height: number | undefined): Promise<void> {
    await this.page.evaluate(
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

  /** Shows the system's dialog over the phone (its HTML), or takes it away. */
  async showSystemDialog(html: string | undefined): Promise<void> {
    await this.page.evaluate((shown) => {
      const layer = document.getElementById('system-dialog');
      if (layer) layer.innerHTML = shown ?? '';
    }, html);
  }

  /** Taps the answer of the system's dialog with this label (the whole label, in any case); false when no such answer is drawn. */
  async tapSystemAnswer(label: string): Promise<boolean> {
    const labels = await this.systemAnswerLabels();
    const place = labels.findIndex((shown) => shown.toLowerCase() === label.trim().toLowerCase());
    if (place < 0) return false;
    await this.page.locator('[data-system-answer]').nth(place).click();
    return true;
  }

  /** Taps a field of the system's sign-in dialog and types the text into it key by key. */
  async typeIntoSystemField(field: 'user' | 'password', text: string): Promise<void> {
    const input = this.page.locator(`#system-dialog [data-sign-in-field="${field}"]`);
    await input.click();
    await input.pressSequentially(text);
  }

  /** What the sign-in dialog's fields hold, read once; the fields are emptied as the dialog closes. */
  async takeSignInFields(): Promise<{ user: string; password: string }> {
    return this.page.evaluate(() => {
      const take = (field: string): string => {
        const input = document.querySelector(`#system-dialog [data-sign-in-field="${field}"]`);
        if (!(input instanceof HTMLInputElement)) return '';
        const value = input.value;
        input.value = '';
        return value;
      };
      return { user: take('user'), password: take('password') };
    });
  }

  /** The answers of the system's dialog drawn now, in order; none when no such dialog is shown. */
  async systemAnswerLabels(): Promise<string[]> {
    return this.page.locator('[data-system-answer]').allInnerTexts();
  }

  /** Where each web view slot sits on the screen now, by web view identity. */
  async slotRects(): Promise<Map<string, Rect>> {
    const rects = await this.page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-webview]')).map((slot) => {
        const box = slot.getBoundingClientRect();
        return { identity: slot.getAttribute('data-webview') ?? '', x: box.x, y: box.y, width: box.width, height: box.height };
      }),
    );
    return new Map(rects.map(({ identity, ...rect }) => [identity, rect]));
  }

  /**
   * Presses the button with this label, as a finger on the screen would; a number that is no button's label
   * presses the button at that place, 1 for the first. Answers the label pressed.
   */
  async pressButton(label: string): Promise<string> {
    const buttons = this.page.locator('[data-action]');
    const labelled = buttons.filter({ hasText: label });
    if ((await labelled.count()) > 0) {
      await labelled.first().click();
      return label;
    }
    const shown = await this.buttonLabels();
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
    const barrier = this.page.locator('[data-barrier]');
    if ((await barrier.count()) === 0) return false;
    await barrier.last().click({ position: { x: 5, y: 5 } });
    return true;
  }

  /**
   * The innermost element of the phone's own drawing (its screens, dialogs, the system's dialog, notices)
   * whose text holds the words, as `<tag> "text"`; undefined when none does. Web views are pictures here.
   */
  async shownText(wanted: string): Promise<string | undefined> {
    // No functions of its own inside: the page gets this code as it is written.
    return this.page.evaluate((words) => {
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
    }, wanted);
  }

  /** Button labels on screen now, in document order. */
  async buttonLabels(): Promise<string[]> {
    return this.page.locator('[data-action]').allInnerTexts();
  }

  /**
   * A picture of the phone with each web view's own picture drawn into its
   * slot, for as long as the shot takes.
   */
  async screenshot(webViewShots: ReadonlyMap<string, Buffer>): Promise<Buffer> {
    const shots = [...webViewShots].map(([identity, png]) => ({ identity, url: `data:image/png;base64,${png.toString('base64')}` }));
    await this.page.evaluate(async (list) => {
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
      return await this.page.screenshot({ type: 'png' });
    } finally {
      await this.page.evaluate(() => document.querySelectorAll('.webview-shot').forEach((img) => img.remove()));
    }
  }

  /** Shows a live picture of a web view's page in its slot, under any screenshot being composed. */
  async showMirrorFrame(identity: string, dataUrl: string): Promise<void> {
    await this.page.evaluate(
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
    );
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
