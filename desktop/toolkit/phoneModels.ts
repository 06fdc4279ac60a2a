import type { ScreenMetrics } from '../../src/platform/toolkit.js';

/**
 * The phones the preview can be: a small, the usual and a large one, each
 * with its screen in logical pixels (portrait), its status bar and its
 * device pixel ratio, as such phones have them.
 */

export const phoneSizes = ['small', 'default', 'large'] as const;
export type PhoneSize = (typeof phoneSizes)[number];

export interface PhoneModel {
  readonly size: PhoneSize;
  /** The screen in portrait, in logical pixels, with the status bar's height as its top inset. */
  readonly metrics: ScreenMetrics;
  /** Physical pixels per logical pixel. */
  readonly deviceScaleFactor: number;
  /** How tall the soft keyboard is drawn over the bottom of the screen, in logical pixels, upright and turned. */
  readonly keyboardHeight: { readonly portrait: number; readonly landscape: number };
}

const models: Readonly<Record<PhoneSize, PhoneModel>> = {
  small: { size: 'small', metrics: { width: 360, height: 640, topInset: 24 }, deviceScaleFactor: 2, keyboardHeight: { portrait: 260, landscape: 190 } },
  default: { size: 'default', metrics: { width: 390, height: 844, topInset: 24 }, deviceScaleFactor: 3, keyboardHeight: { portrait: 288, landscape: 200 } },
  large: { size: 'large', metrics: { width: 412, height: 915, topInset: 24 }, deviceScaleFactor: 2.625, keyboardHeight: { portrait: 300, landscape: 210 } },
};

/** The most and least device pixel ratio a phone is given; outside it a page would be drawn unreadably. */
export const deviceScaleFactorRange = { least: 1, most: 4 } as const;

/** The phone of a size, with another device pixel ratio when one is given. */
export function phoneModel(size: PhoneSize = 'default', deviceScaleFactor?: number): PhoneModel {
  const model = models[size];
  return deviceScaleFactor === undefined ? model : { ...model, deviceScaleFactor };
}

export function isPhoneSize(text: string): text is PhoneSize {
  return (phoneSizes as readonly string[]).includes(text);
}

/** A device pixel ratio typed on the command line; an error that says what is accepted otherwise. */
export function parseDeviceScaleFactor(text: string): number {
  const value = Number(text);
  const { least, most } = deviceScaleFactorRange;
  if (text.trim() === '' || !Number.isFinite(value) || value < least || value > most) {
    throw new Error(`--dpr must be a number from ${least} to ${most} (such as 2.625), not "${text}"`);
  }
  return value;
}

/**
 * What the home web view is given from its first script on: the whole width
 * and the screen's height below the status bar, at the phone's pixel ratio.
 */
export function homeWebViewScreen(model: PhoneModel): { readonly width: number; readonly height: number; readonly deviceScaleFactor: number } {
  const { width, height, topInset } = model.metrics;
  return { width, height: Math.max(1, height - topInset), deviceScaleFactor: model.deviceScaleFactor };
}

/** The soft keyboard's height on a screen of these metrics: turned when it is wider than tall. */
export function keyboardHeightOn(model: PhoneModel, metrics: ScreenMetrics): number {
  return metrics.width > metrics.height ? model.keyboardHeight.landscape : model.keyboardHeight.portrait;
}
