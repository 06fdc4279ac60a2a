import type { WebViewParams } from './webView.js';

/**
 * The plain description of what a screen shows. The core builds it; each
 * platform renders it with its own toolkit, so every number, colour and text
 * lives in the core once. Sizes are logical pixels; colours are 32-bit ARGB.
 */

export type Argb = number;

export interface TextStyle {
  readonly color?: Argb;
  readonly fontFamily?: string;
  /** Undefined means the toolkit's default size for the element. */
  readonly fontSize?: number;
  /** Values of the font's variation axes, such as { wght: 600 }. */
  readonly fontVariations?: Readonly<Record<string, number>>;
}

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface ButtonStyle {
  readonly label: TextStyle;
  readonly background: Argb;
  readonly padding: EdgeInsets;
  readonly cornerRadius: number;
  readonly minimumSize: number;
  /** Opacity while the button is pressed. */
  readonly pressedOpacity: number;
}

export type TextDirection = 'ltr' | 'rtl';

export type UiNode =
  | { readonly kind: 'empty' }
  | { readonly kind: 'gap'; readonly width?: number; readonly height?: number }
  /** A box of fixed size; width Infinity takes all the width offered. */
  | { readonly kind: 'box'; readonly width?: number; readonly height?: number; readonly child?: UiNode }
  /** Fills the space left by its siblings in a column. */
  | { readonly kind: 'expanded'; readonly child: UiNode }
  | {
      readonly kind: 'column';
      /** 'min': only as tall as the children; 'max': as tall as offered. */
      readonly mainAxisSize: 'min' | 'max';
      readonly mainAxisAlignment: 'start' | 'center';
      readonly crossAxisAlignment: 'center' | 'stretch';
      readonly children: readonly UiNode[];
    }
  | {
      readonly kind: 'row';
      readonly direction: TextDirection;
      readonly mainAxisAlignment: 'start' | 'center';
      readonly children: readonly UiNode[];
    }
  | { readonly kind: 'image'; readonly asset: string; readonly width: number }
  | {
      readonly kind: 'text';
      readonly text: string;
      readonly style: TextStyle;
      /** Undefined keeps the direction of the frame. */
      readonly direction?: TextDirection;
      readonly align?: 'start' | 'end' | 'center';
      readonly padding?: EdgeInsets;
    }
  | { readonly kind: 'button'; readonly label: string; readonly style: ButtonStyle; readonly onPressed: () => void }
  | { readonly kind: 'webView'; readonly params: WebViewParams }
  /** Content that changes by itself: render current() and render it again on every change. */
  | { readonly kind: 'live'; readonly content: LiveContent };

export interface LiveContent {
  current(): UiNode;
  /** Calls the listener after every change; returns the way to stop listening. */
  onChange(listener: () => void): () => void;
}

/** A whole screen: its background, its body, and what floats at the bottom. */
export interface ScreenView {
  readonly background: { readonly color: Argb } | { readonly image: string; readonly fit: 'cover' };
  readonly body: UiNode;
  /** The floating-button slot, docked at the bottom centre. */
  readonly floating?: UiNode;
  /**
   * Asked when the back key would close this route: true lets it close (the
   * app closes when it is the last route), false keeps it.
   */
  readonly onWillPop?: () => Promise<boolean>;
}

/** An alert-style dialog with content only: no title and no buttons. */
export interface DialogView {
  readonly content: UiNode;
}
