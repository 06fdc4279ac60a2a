/**
 * The phone's place and the speed of its network and processor, as the
 * device controls and the launch options set them: each value checked here,
 * once, for both.
 */
import type { GeoPosition, NetworkConditions } from '../ports/deviceState.js';
import { fullSpeed } from '../ports/deviceState.js';

/** A position's accuracy when none is given, in metres: a phone's usual fix outdoors. */
const givenAccuracy = 25;

/** The position at a latitude and longitude in decimal degrees; an error says which is out of range. */
export function positionOf(latitude: string | undefined, longitude: string | undefined): GeoPosition {
  const lat = decimal(latitude);
  const lon = decimal(longitude);
  if (lat === undefined || lat < -90 || lat > 90) throw new Error(`The latitude must be a number of degrees from -90 to 90, not "${latitude ?? ''}"`);
  if (lon === undefined || lon < -180 || lon > 180) throw new Error(`The longitude must be a number of degrees from -180 to 180, not "${longitude ?? ''}"`);
  return { latitude: lat, longitude: lon, accuracy: givenAccuracy };
}

function decimal(text: string | undefined): number | undefined {
  if (text === undefined || !/^[-+]?(\d+\.?\d*|\.\d+)$/.test(text.trim())) return undefined;
  return Number(text);
}

/**
 * The networks a phone meets, slowest last: a round trip's delay and the
 * bytes per second each way, near what such networks give a phone in
 * practice. full is no slowing; offline carries nothing.
 */
export const networkPresets: Readonly<Record<string, NetworkConditions>> = {
  full: fullSpeed,
  '4g': { name: '4g', offline: false, latencyMs: 165, downloadBytesPerSecond: 1_125_000, uploadBytesPerSecond: 187_500 },
  '3g': { name: '3g', offline: false, latencyMs: 560, downloadBytesPerSecond: 180_000, uploadBytesPerSecond: 84_000 },
  '2g': { name: '2g', offline: false, latencyMs: 2000, downloadBytesPerSecond: 50_000, uploadBytesPerSecond: 50_000 },
  offline: { name: 'offline', offline: true, latencyMs: 0, downloadBytesPerSecond: 0, uploadBytesPerSecond: 0 },
};

export const networkPresetNames: readonly string[] = Object.keys(networkPresets);

/** The speed of that name (any case), or undefined when it names none. */
export function networkPreset(name: string | undefined): NetworkConditions | undefined {
  const key = (name ?? '').toLowerCase();
  return Object.hasOwn(networkPresets, key) ? networkPresets[key] : undefined;
}

/** Conditions of one's own: a delay in milliseconds and kilobits per second down and up (up as down when not given). */
export function customConditions(latency: string | undefined, download: string | undefined, upload: string | undefined): NetworkConditions {
  const latencyMs = decimal(latency);
  if (latencyMs === undefined || latencyMs > 60_000) throw new Error(`The delay must be a number of milliseconds from 0 to 60000, not "${latency ?? ''}"`);
  const down = decimal(download);
  if (down === undefined || down <= 0) throw new Error(`The download speed must be a number of kilobits per second over 0, not "${download ?? ''}"`);
  const up = upload === undefined ? down : decimal(upload);
  if (up === undefined || up <= 0) throw new Error(`The upload speed must be a number of kilobits per second over 0, not "${upload ?? ''}"`);
  return { name: 'custom', offline: false, latencyMs, downloadBytesPerSecond: (down * 1000) / 8, uploadBytesPerSecond: (up * 1000) / 8 };
}

/** How the conditions read in a line. */
export function describeConditions(conditions: NetworkConditions): string {
  if (conditions.offline) return 'offline: nothing passes';
  if (conditions.latencyMs === 0 && conditions.downloadBytesPerSecond === 0 && conditions.uploadBytesPerSecond === 0) return 'full speed';
  const kbit = (bytes: number): string => (bytes === 0 ? 'no limit' : `${Math.round((bytes * 8) / 100) / 10} kbit/s`);
  return `${conditions.name}: ${conditions.latencyMs} ms delay, ${kbit(conditions.downloadBytesPerSecond)} down, ${kbit(conditions.uploadBytesPerSecond)} up`;
}

/** The slowest processor Chromium can make of the desktop's. */
export const maxCpuSlowdown = 20;

/** The processor's slow-down: 1 (as fast as the desktop) to 20 times slower. */
export function cpuSlowdownOf(text: string | undefined): number {
  const rate = decimal(text);
  if (rate === undefined || rate < 1 || rate > maxCpuSlowdown) throw new Error(`The processor's slow-down must be a number from 1 (none) to ${maxCpuSlowdown}, not "${text ?? ''}"`);
  return rate;
}
