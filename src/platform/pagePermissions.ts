/**
 * What a page may ask its web view for beyond the page itself: the device's
 * location, its camera and microphone, an identifier for protected media,
 * MIDI devices with system-exclusive messages.
 */
export type PageResource = 'location' | 'camera' | 'microphone' | 'protectedMedia' | 'midiSysex';

export interface PagePermissionRequest {
  /** The origin of the frame that asks, as the web engine reports it (never as the page says). */
  readonly origin: string;
  /** What it asks for, each once. */
  readonly resources: readonly PageResource[];
}

/** The web view's answer: the resources granted; none is a denial. */
export interface PagePermissionAnswer {
  readonly granted: readonly PageResource[];
}
