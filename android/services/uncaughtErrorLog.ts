import { Application } from '@nativescript/core';
import { logLoudly } from './clockAndLog.js';
import { errorReportLines } from './errorReport.js';

/**
 * Logs every error that JavaScript code called from Java (a web view
 * client, a listener, an activity event) did not catch, at error level under
 * the app's tag, before the runtime ends the app or, when configured to,
 * discards the error: the first device run then shows each callback that
 * threw in `adb logcat -s Pardex`.
 */
export function logUncaughtErrors(): void {
  Application.on(Application.uncaughtErrorEvent, (event) => {
    for (const line of errorReportLines('UNCAUGHT ERROR in the app', event.error)) logLoudly(line);
  });
  Application.on(Application.discardedErrorEvent, (event) => {
    for (const line of errorReportLines('UNCAUGHT ERROR, discarded by the runtime', event.error)) logLoudly(line);
  });
}
