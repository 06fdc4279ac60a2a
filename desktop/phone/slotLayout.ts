import type { UiNode } from '../../src/platform/ui.js';
import type { PhoneFrame } from '../toolkit/deviceToolkit.js';
import { resolveLive, webViewIdentity, webViewsIn } from '../toolkit/screenTree.js';
import { browserBar, type BrowserViewBar, browserViewSlot, type Rect } from './screenSlots.js';

/** The room the phone's drawing has: the screen above the keyboard, in logical pixels. */
export interface PhoneArea {
  readonly width: number;
  readonly height: number;
}

/** Where each web view slot of one drawing sits for a given room, by web view identity. */
export type SlotPlan = (area: PhoneArea) => Map<string, Rect>;

/** The room the in-app browser view's top bar takes, with the line under it. */
const browserBarHeight = browserBar.height + browserBar.line;

/** A slot's place in a column, by the room the column has. */
type ColumnSlot = (area: PhoneArea) => Rect;

/**
 * Where the web view slots of a drawing sit, worked out from the description as the phone page's styles
 * (phoneHtml's phoneCss) lay it out, so that headless no page must be drawn to place the web views. Only the
 * shapes whose layout follows from fixed sizes alone are worked out: screens whose column stacks boxes and
 * gaps of fixed height above one expanded web view (the home screen), the in-app browser view, and drawings
 * with no slot. For any other (a dialog, a slot beside text or buttons, whose sizes come from the font)
 * there is no plan, and the page measures.
 */
export function slotPlan(frame: PhoneFrame, browserView?: BrowserViewBar): SlotPlan | undefined {
  const columns: ColumnSlot[][] = [];
  const identities: string[][] = [];
  if (!frame.appClosed && !frame.inBackground) {
    for (const layer of frame.layers) {
      if (layer.kind === 'dialog') {
        if (hasWebView(layer.view.content)) return undefined;
        continue;
      }
      if (layer.view.floating !== undefined && hasWebView(layer.view.floating)) return undefined;
      const planned = columnPlan(layer.view.body);
      if (planned === undefined) return undefined;
      columns.push(planned.map(([, slot]) => slot));
      identities.push(planned.map(([identity]) => identity));
    }
  }
  // A closed app may have left the in-app browser view open; in the background it goes with the app.
  const barShown = browserView !== undefined && !frame.inBackground;
  const top = Math.max(0, frame.metrics.topInset);
  return (area) => {
    const rects = new Map<string, Rect>();
    columns.forEach((slots, layer) => slots.forEach((slot, index) => rects.set(identities[layer]?.[index] ?? '', slot(area))));
    if (barShown) rects.set(browserViewSlot, { x: 0, y: top + browserBarHeight, width: area.width, height: Math.max(0, area.height - top - browserBarHeight) });
    return rects;
  };
}

function hasWebView(node: UiNode): boolean {
  return webViewsIn(node).length > 0;
}

/** A height that a box or gap takes in a column whatever the font: its own, or nothing in it at all. */
function fixedHeight(node: UiNode): number | undefined {
  if (node.kind === 'empty') return 0;
  if (node.kind === 'gap') return node.height ?? 0;
  if (node.kind === 'box' && node.height !== undefined && (node.child === undefined || !hasWebView(node.child))) return node.height;
  return undefined;
}

/**
 * The slots of a screen's body: none when it shows no web view; a full-height, stretched column of fixed
 * heights around one expanded web view; undefined for anything else.
 */
function columnPlan(body: UiNode): [string, ColumnSlot][] | undefined {
  if (!hasWebView(body)) return [];
  const column = resolveLive(body);
  if (column.kind !== 'column' || column.mainAxisSize !== 'max' || column.mainAxisAlignment !== 'start' || column.crossAxisAlignment !== 'stretch') return undefined;
  let above = 0;
  let below = 0;
  let identity: string | undefined;
  for (const child of column.children.map(resolveLive)) {
    if (child.kind === 'expanded') {
      const inside = resolveLive(child.child);
      if (identity !== undefined || inside.kind !== 'webView') return undefined;
      identity = webViewIdentity(inside.params);
      continue;
    }
    const height = fixedHeight(child);
    if (height === undefined) return undefined;
    if (identity === undefined) above += height;
    else below += height;
  }
  if (identity === undefined) return undefined;
  return [[identity, (area) => ({ x: 0, y: above, width: area.width, height: Math.max(0, area.height - above - below) })]];
}
