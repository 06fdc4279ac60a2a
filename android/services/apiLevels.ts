/**
 * Android versions by API level. Written as numbers: the runtime reads a
 * Build.VERSION_CODES field from the phone's own framework, and a phone older
 * than the field has none to read.
 */
export const apiLevel = { oreo: 26, android10: 29, android13: 33 } as const;
