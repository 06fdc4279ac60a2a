/**
 * The slots of the phone's screen: where web views and the in-app browser view are drawn, and what a person
 * does inside them. Shared by the screen, its rendering and what is drawn into the slots.
 */

/** A slot's place on the phone's screen, in the screen's pixels. */
export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Input a person gave inside a web view's slot, in the slot's own pixels. */
export type SlotInput =
  | { readonly type: 'click'; readonly x: number; readonly y: number }
  | { readonly type: 'wheel'; readonly x: number; readonly y: number; readonly dx: number; readonly dy: number }
  | { readonly type: 'key'; readonly key: string };

/** The identity of the in-app browser view's slot on the phone's screen. */
export const browserViewSlot = 'in-app-browser-view';

/** The in-app browser view's top bar: its own height and the line under it, in logical pixels. */
export const browserBar = { height: 56, line: 1 } as const;

/** What the in-app browser view's top bar shows beside its close button: the host. */
export interface BrowserViewBar {
  readonly host: string;
}
