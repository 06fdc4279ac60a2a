import type { NetworkKind } from '../../src/platform/connectivity.js';
import type { SystemUiOverlayStyle } from '../../src/platform/toolkit.js';
import type { Argb, EdgeInsets, TextStyle, UiNode } from '../../src/platform/ui.js';
import { dialogSurface, showsContent } from '../../src/platform/dialogSurface.js';
import type { PhoneFrame, PhoneLayer } from '../toolkit/deviceToolkit.js';
import { browserBar, type BrowserViewBar, browserViewSlot } from './screenSlots.js';
import { type SlotPlan, slotPlan } from './slotLayout.js';
import { webViewIdentity } from '../toolkit/screenTree.js';
import { fontFamily, logoImage } from '../../src/contract/builtInConstants.js';

/** The app's icon on the phone's home screen: its logo. */
const launcherIcon = logoImage;

/**
 * Turns the core's screen descriptions into the phone page's HTML. Web views
 * become empty slots that the web view component's pages are placed over;
 * buttons carry an action number that the page reports back when pressed.
 */

/** The platform's text size when a style gives none. */
export const defaultFontSize = 14;
/** The dimming behind a modal dialog: black at 54 % opacity. */
export const barrierColor = 'rgba(0, 0, 0, 0.54)';

/** What the phone's own system shows around the app: the network in the status bar, a running download, notices. */
export interface PhoneStatus {
  readonly network: NetworkKind;
  /** How fast the network carries pages: full, 4g, 3g, 2g, offline or custom. */
  readonly speed: string;
  /** How many times slower than the desktop the pages run. */
  readonly cpuSlowdown: number;
  readonly downloading: boolean;
  /** Notices over the screen (downloads queued and saved), oldest first. */
  readonly notices: readonly string[];
}

export const quietStatus: PhoneStatus = { network: 'wifi', speed: 'full', cpuSlowdown: 1, downloading: false, notices: [] };

/** A slowed network's mark beside the network icon, and the processor's slow-down; nothing at full speed. */
function slowMarks(status: PhoneStatus): string {
  const speed = status.speed === 'full' || status.network === 'none'
    ? ''
    : `<span class="status-speed" data-speed="${escapeHtml(status.speed)}" title="network conditions">${escapeHtml(status.speed === 'offline' ? 'no internet' : status.speed.toUpperCase())}</span> `;
  const cpu = status.cpuSlowdown === 1 ? '' : `<span class="status-cpu" title="processor slowed">CPU ×${status.cpuSlowdown}</span> `;
  return speed + cpu;
}

/** The status bar's network icon: what a person reads at a glance. */
const networkIcons: Readonly<Record<NetworkKind, { readonly icon: string; readonly label: string }>> = {
  wifi: { icon: 'Wi-Fi', label: 'Wi-Fi' },
  mobile: { icon: '4G', label: 'mobile data' },
  ethernet: { icon: 'LAN', label: 'Ethernet' },
  vpn: { icon: 'VPN', label: 'VPN' },
  bluetooth: { icon: 'BT', label: 'Bluetooth tethering' },
  other: { icon: 'NET', label: 'another network' },
  none: { icon: '✈', label: 'no network' },
};

/** The name under the app's icon on the phone's home screen. */
export const launcherLabel = 'Pardex';

/** The phone's home screen's status bar: clear over the wallpaper, with light icons. */
const homeScreenStatusBar: SystemUiOverlayStyle = { statusBarColor: 0x00000000, statusBarIconBrightness: 'light' };

export interface RenderedFrame {
  readonly html: string;
  /** Button actions by the number their element carries. */
  readonly actions: ReadonlyMap<number, () => void>;
  /** Where its web view slots sit, when that follows from the description alone; else the page measures them. */
  readonly slots?: SlotPlan | undefined;
}

export type AssetUrl = (asset: string) => string;

export function cssColor(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** An attribute value: CSS keeps its own quotes, such as those of "wght", and the attribute stays whole. */
function attr(value: string): string {
  return escapeHtml(value);
}

function px(value: number): string {
  return `${value}px`;
}

function padding(insets: EdgeInsets | undefined): string {
  return insets ? `padding:${px(insets.top)} ${px(insets.right)} ${px(insets.bottom)} ${px(insets.left)};` : '';
}

export function textCss(style: TextStyle): string {
  const variations = Object.entries(style.fontVariations ?? {})
    .map(([axis, value]) => `"${axis}" ${value}`)
    .join(', ');
  return [
    style.color !== undefined ? `color:${cssColor(style.color)};` : '',
    style.fontFamily !== undefined ? `font-family:"${style.fontFamily}";` : '',
    `font-size:${px(style.fontSize ?? defaultFontSize)};`,
    variations ? `font-variation-settings:${variations};` : '',
  ].join('');
}

class Renderer {
  readonly actions = new Map<number, () => void>();
  private nextAction = 1;

  constructor(private readonly assetUrl: AssetUrl) {}

  node(node: UiNode): string {
    switch (node.kind) {
      case 'empty':
        return '<div class="empty"></div>';
      case 'gap':
        return `<div class="gap" style="width:${px(node.width ?? 0)};height:${px(node.height ?? 0)}"></div>`;
      case 'box': {
        // A web view takes all the width offered, so a box around one without a width of its own does too.
        const wide = node.width === Infinity || (node.width === undefined && node.child?.kind === 'webView');
        const width = wide ? 'align-self:stretch;' : node.width === undefined ? '' : `width:${px(node.width)};`;
        const height = node.height === undefined ? '' : `height:${px(node.height)};`;
        return `<div class="box" style="${attr(width + height)}">${node.child ? this.node(node.child) : ''}</div>`;
      }
      case 'expanded':
        return `<div class="expanded">${this.node(node.child)}</div>`;
      case 'column': {
        const size = node.mainAxisSize === 'max' ? 'flex:1 1 auto;height:100%;' : '';
        const justify = node.mainAxisAlignment === 'center' ? 'center' : 'flex-start';
        return `<div class="column" style="${size}justify-content:${justify};align-items:${node.crossAxisAlignment}">${node.children.map((c) => this.node(c)).join('')}</div>`;
      }
      case 'row': {
        const justify = node.mainAxisAlignment === 'center' ? 'center' : 'flex-start';
        return `<div class="row" dir="${node.direction}" style="justify-content:${justify}">${node.children.map((c) => this.node(c)).join('')}</div>`;
      }
      case 'image':
        return `<img class="image" alt="" src="${escapeHtml(this.assetUrl(node.asset))}" style="width:${px(node.width)}">`;
      case 'text': {
        const dir = node.direction ? ` dir="${node.direction}"` : '';
        const align = node.align ? `text-align:${node.align};` : '';
        return `<div class="text"${dir} style="${attr(textCss(node.style) + align + padding(node.padding))}">${escapeHtml(node.text)}</div>`;
      }
      case 'button': {
        const id = this.nextAction++;
        this.actions.set(id, node.onPressed);
        const s = node.style;
        const style = `${textCss(s.label)}background:${cssColor(s.background)};${padding(s.padding)}border-radius:${px(s.cornerRadius)};min-width:${px(s.minimumSize)};min-height:${px(s.minimumSize)};--pressed-opacity:${s.pressedOpacity}`;
        return `<button class="button" type="button" data-action="${id}" style="${attr(style)}">${escapeHtml(node.label)}</button>`;
      }
      case 'webView':
        return `<div class="webview-slot" data-webview="${webViewIdentity(node.params)}"></div>`;
      case 'live':
        return this.node(node.content.current());
    }
  }

  layer(layer: PhoneLayer): string {
    if (layer.kind === 'dialog') {
      // Until its content shows anything the dialog draws no surface: the dimming is all that is seen.
      const surface = showsContent(layer.view.content)
        ? `background:${cssColor(dialogSurface.color)};border-radius:${px(dialogSurface.cornerRadius)};padding:${px(dialogSurface.padding)};`
        : 'background:none;padding:0;box-shadow:none;';
      return `<div class="barrier" data-barrier="${layer.routeId}" style="background:${barrierColor}"><div class="dialog" role="dialog" style="${attr(surface)}">${this.node(layer.view.content)}</div></div>`;
    }
    const view = layer.view;
    const background =
      'color' in view.background
        ? `background:${cssColor(view.background.color)};`
        : `background:url("${this.assetUrl(view.background.image)}") center / ${view.background.fit} no-repeat;`;
    const floating = view.floating ? `<div class="floating">${this.node(view.floating)}</div>` : '';
    return `<div class="screen" data-route="${layer.routeId}" style="${attr(background)}">${this.node(view.body)}${floating}</div>`;
  }
}

function statusBarHtml(style: SystemUiOverlayStyle | undefined, height: number, status: PhoneStatus): string {
  if (style === undefined || height <= 0) return '';
  const ink = style.statusBarIconBrightness === 'dark' ? '#000' : '#fff';
  const network = networkIcons[status.network];
  const download = status.downloading ? '<span class="status-download" title="Downloading">⬇</span>' : '';
  return (
    `<div class="status-bar" style="height:${px(height)};background:${cssColor(style.statusBarColor)};color:${ink}">` +
    `<span>12:00${download}</span><span class="status-icons">${slowMarks(status)}<span class="status-network" data-network="${status.network}" title="${escapeHtml(network.label)}">${escapeHtml(network.icon)}</span> ▮</span></div>`
  );
}

/** Notices over the screen, above the bottom edge, as Android draws its toasts. */
function noticesHtml(notices: readonly string[]): string {
  if (notices.length === 0) return '';
  return `<div class="notices" role="status">${notices.map((text) => `<div class="notice">${escapeHtml(text)}</div>`).join('')}</div>`;
}

/** The phone's home screen, shown while the app is in the background or closed: its icon among the phone's apps. */
function homeScreenHtml(assetUrl: AssetUrl, icon: string, state: string): string {
  return (
    `<div class="launcher" data-home-screen>` +
    `<div class="launcher-app"><img class="launcher-icon" alt="" src="${escapeHtml(assetUrl(icon))}"><div class="launcher-label">${escapeHtml(launcherLabel)}</div></div>` +
    `<div class="launcher-state">${escapeHtml(state)}</div></div>`
  );
}

/** The in-app browser view over everything below the status bar: its top bar, then a slot for its page. */
function browserViewHtml(bar: BrowserViewBar, topInset: number): string {
  return (
    `<div class="browser-view" style="top:${px(Math.max(0, topInset))}">` +
    `<div class="browser-bar"><button class="browser-close" type="button" data-browser-close aria-label="Close">✕</button>` +
    `<div class="browser-host">${escapeHtml(bar.host)}</div></div>` +
    `<div class="webview-slot" data-webview="${browserViewSlot}"></div></div>`
  );
}

/**
 * The whole phone screen: the visible layers, the in-app browser view over
 * them when one is shown, then the system status bar over the top inset.
 */
export function renderFrame(frame: PhoneFrame, assetUrl: AssetUrl, browserView?: BrowserViewBar, status: PhoneStatus = quietStatus): RenderedFrame {
  const renderer = new Renderer(assetUrl);
  const top = frame.metrics.topInset;
  const system = noticesHtml(status.notices);
  const over = browserView === undefined ? '' : browserViewHtml(browserView, top);
  if (frame.appClosed || frame.inBackground) {
    const state = frame.appClosed ? `${launcherLabel} is closed` : `${launcherLabel} is in the background`;
    const home = homeScreenHtml(assetUrl, launcherIcon, state);
    // The in-app browser view goes to the background with the app's task; a closed app may have left it open.
    const shown = frame.appClosed ? home + over : home;
    return { html: shown + system + statusBarHtml(homeScreenStatusBar, top, status), actions: renderer.actions, slots: slotPlan(frame, browserView) };
  }
  const layers = frame.layers.map((layer) => renderer.layer(layer)).join('');
  // Worked out in the same turn as the drawing: live content shows the same in both.
  return { html: layers + over + system + statusBarHtml(frame.statusBar, top, status), actions: renderer.actions, slots: slotPlan(frame, browserView) };
}

/** The soft keyboard's rows: letters, then the keys a phone's keyboard has around them, each with the key it types. */
const keyboardRows: readonly (readonly (readonly [label: string, key: string])[])[] = [
  [...'qwertyuiop'].map((letter) => [letter, letter] as const),
  [...'asdfghjkl'].map((letter) => [letter, letter] as const),
  [['⇧', 'Shift'], ...[...'zxcvbnm'].map((letter) => [letter, letter] as const), ['⌫', 'Backspace']],
  [['?123', ''], [',', ','], ['', ' '], ['.', '.'], ['↵', 'Enter']],
];

/** The soft keyboard drawn over the bottom of the phone's screen while a field of a web view has the focus. */
export const keyboardHtml =
  `<div class="keyboard" role="group" aria-label="keyboard">` +
  keyboardRows
    .map((row) => `<div class="keyboard-row">${row.map(([label, key]) => `<div class="keyboard-key${key === ' ' ? ' keyboard-space' : ''}${[...label].length > 1 ? ' keyboard-word' : ''}"${key === '' ? '' : ` data-key="${escapeHtml(key)}"`}>${escapeHtml(label)}</div>`).join('')}</div>`)
    .join('') +
  `</div>`;

/** An answer of a system dialog: the label drawn, and the key the phone page reports when it is tapped. */
export interface SystemAnswer {
  readonly label: string;
  readonly key: string;
}

/** A dialog of the phone's system over everything the app shows: its question, a line under it, and its answers. */
export function systemDialogHtml(question: string, answers: readonly SystemAnswer[], detail?: string): string {
  const detailHtml = detail === undefined ? '' : `<div class="system-detail">${escapeHtml(detail)}</div>`;
  const buttons = answers
    .map(({ label, key }) => `<button class="system-answer" type="button" data-system-answer="${escapeHtml(key)}">${escapeHtml(label)}</button>`)
    .join('');
  return `<div class="system-barrier"><div class="system-dialog" role="alertdialog"><div class="system-question">${escapeHtml(question)}</div>${detailHtml}${buttons}</div></div>`;
}

/** The phone page's fixed styles: the layout rules every description relies on. */
export const phoneCss = `
html, body { margin: 0; height: 100%; overflow: hidden; background: #000; }
body { font-family: "${fontFamily}", sans-serif; font-size: ${defaultFontSize}px; }
#phone { position: relative; width: 100%; height: 100%; overflow: hidden; }
.screen, .barrier, .launcher { position: absolute; inset: 0; display: flex; flex-direction: column; }
.launcher { align-items: center; justify-content: center; gap: 24px; color: #fff; font-family: sans-serif; background: linear-gradient(160deg, #1b3a5c, #0d1b2a); }
.launcher-app { display: flex; flex-direction: column; align-items: center; gap: 6px; }
.launcher-icon { width: 64px; height: 64px; border-radius: 16px; background: #fff; object-fit: contain; padding: 6px; box-sizing: border-box; }
.launcher-label { font-size: 13px; }
.launcher-state { font-size: 12px; color: #c8d3df; }
.notices { position: absolute; left: 16px; right: 16px; bottom: 48px; display: flex; flex-direction: column; align-items: center; gap: 8px; pointer-events: none; }
.notice { max-width: 100%; box-sizing: border-box; padding: 10px 16px; border-radius: 20px; background: rgba(50, 50, 50, 0.92); color: #fff; font: 13px sans-serif; overflow-wrap: anywhere; }
.status-download { margin-left: 6px; }
.column { display: flex; flex-direction: column; min-height: 0; }
.row { display: flex; flex-direction: row; align-items: center; }
.box, .gap, .image, .text, .button { flex: none; }
.box { display: flex; flex-direction: column; }
.box > * { flex: 1 1 auto; }
.expanded { flex: 1 1 0; min-height: 0; display: flex; flex-direction: column; }
.expanded > * { flex: 1 1 auto; }
.empty { width: 0; height: 0; flex: none; }
.image { height: auto; display: block; }
.text { white-space: pre-wrap; line-height: 1.4; }
.button { border: none; font: inherit; cursor: pointer; box-sizing: border-box; display: inline-flex; align-items: center; justify-content: center; line-height: 1.4; }
.button:active, .button.pressed { opacity: var(--pressed-opacity); }
.webview-slot { flex: 1 1 auto; align-self: stretch; min-height: 0; background: #fff; position: relative; }
.webview-slot > img { position: absolute; inset: 0; width: 100%; height: 100%; pointer-events: none; }
.floating { position: absolute; left: 0; right: 0; bottom: 0; display: flex; justify-content: center; align-items: flex-end; pointer-events: none; }
.floating > * { pointer-events: auto; }
.barrier { align-items: center; justify-content: center; }
.dialog { box-sizing: border-box; width: calc(100% - ${2 * dialogSurface.screenMargin}px); max-height: calc(100% - 48px); display: flex; flex-direction: column; box-shadow: 0 8px 24px rgba(0,0,0,.3); }
.browser-view { position: absolute; left: 0; right: 0; bottom: 0; display: flex; flex-direction: column; background: #fff; }
.browser-bar { flex: none; height: ${browserBar.height}px; display: flex; align-items: center; gap: 8px; padding: 0 8px; background: #f1f3f4; border-bottom: ${browserBar.line}px solid #dadce0; font-family: sans-serif; }
.browser-close { flex: none; width: 40px; height: 40px; border: none; border-radius: 20px; background: none; font-size: 18px; cursor: pointer; color: #202124; }
.browser-host { flex: 1 1 auto; min-width: 0; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; font-size: 15px; color: #202124; }
.system-barrier { position: absolute; inset: 0; z-index: 10; display: flex; align-items: center; justify-content: center; background: ${barrierColor}; }
.system-dialog { width: calc(100% - 64px); padding: 24px; border-radius: 28px; background: #eef0f4; display: flex; flex-direction: column; gap: 8px; font-family: sans-serif; }
.system-question { font-size: 18px; color: #1b1b1f; text-align: center; margin-bottom: 12px; }
.system-detail { font-size: 13px; color: #44474f; text-align: center; margin: -4px 0 12px; overflow-wrap: anywhere; }
.system-answer { border: none; border-radius: 20px; padding: 10px; background: #d8e2ff; color: #001a41; font: 15px sans-serif; cursor: pointer; }
.sign-in-label { display: flex; flex-direction: column; gap: 4px; font-size: 13px; color: #44474f; }
.sign-in-field { font: 16px sans-serif; padding: 8px; border: 1px solid #74777f; border-radius: 4px; background: #fff; }
#keyboard { position: absolute; left: 0; right: 0; bottom: 0; z-index: 5; }
#keyboard:empty { display: none; }
.keyboard { box-sizing: border-box; height: 100%; padding: 8px 4px 16px; display: flex; flex-direction: column; justify-content: space-evenly; background: #e8eaed; border-top: 1px solid #c4c7c5; font: 20px sans-serif; color: #1f1f1f; user-select: none; }
.keyboard-row { display: flex; justify-content: center; gap: 6px; }
.keyboard-key { flex: 0 1 32px; height: 44px; display: flex; align-items: center; justify-content: center; border-radius: 6px; background: #fff; box-shadow: 0 1px 0 #9aa0a6; cursor: pointer; }
.keyboard-space { flex: 0 1 160px; }
.keyboard-word { font-size: 14px; white-space: nowrap; }
.status-bar { position: absolute; left: 0; right: 0; top: 0; display: flex; justify-content: space-between; align-items: center; padding: 0 16px; box-sizing: border-box; font: 12px sans-serif; pointer-events: none; }
`;
