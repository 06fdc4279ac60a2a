import { Color, type View } from '@nativescript/core';
import type { FontVariationSettingsType } from '@nativescript/core/ui/styling/font-interfaces';
import type { Argb, EdgeInsets, TextDirection, TextStyle } from '../../src/platform/ui.js';

export function colorOf(argb: Argb): Color {
  return new Color(argb >>> 0);
}

/** Variation axes such as { wght: 600 }, as the variable font reads them. */
export function variationsOf(variations: Readonly<Record<string, number>> | undefined): FontVariationSettingsType[] {
  return Object.entries(variations ?? {}).map(([axis, value]) => ({ axis, value }));
}

export interface StyledText {
  color: Color;
  fontFamily: string;
  fontSize: number;
  style: View['style'];
}

export function applyTextStyle(target: StyledText, style: TextStyle): void {
  if (style.color !== undefined) target.color = colorOf(style.color);
  if (style.fontFamily !== undefined) target.fontFamily = style.fontFamily;
  if (style.fontSize !== undefined) target.fontSize = style.fontSize;
  const variations = variationsOf(style.fontVariations);
  if (variations.length > 0) target.style.fontVariationSettings = variations;
}

export function applyPadding(view: View, padding: EdgeInsets): void {
  view.style.paddingLeft = padding.left;
  view.style.paddingTop = padding.top;
  view.style.paddingRight = padding.right;
  view.style.paddingBottom = padding.bottom;
}

/** Start and end follow the text direction; the frame's own direction is left to right. */
export function horizontalTextAlignment(
  align: 'start' | 'end' | 'center',
  direction: TextDirection | undefined,
): 'left' | 'right' | 'center' {
  if (align === 'center') return 'center';
  const rtl = direction === 'rtl';
  return (align === 'start') !== rtl ? 'left' : 'right';
}
