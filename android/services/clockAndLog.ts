import type { Clock, Log } from '../../src/platform/clock.js';

export const androidClock: Clock = {
  nowMicros: () => Date.now() * 1000,
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

const tag = 'Pardex';

/** Decisions go to logcat at info level, debug lines at debug level, both under one tag. */
export const androidLog: Log = {
  debug: (message) => {
    android.util.Log.d(tag, message);
  },
  info: (message) => {
    android.util.Log.i(tag, message);
  },
};

/** At error level, which `adb logcat -s Pardex` shows in red: for what must not go unseen on a first device run. */
export function logLoudly(message: string): void {
  android.util.Log.e(tag, message);
}
