// The Android entry point: installs the Android ports and starts the app.
// startApp() registers the root view with NativeScript before its first wait,
// so the activity finds it however long the preparations take.
import { describeError } from '../src/platform/clock.js';
import { startApp } from '../src/app/startup.js';
import { installServices } from '../src/platform/services.js';
import { androidLog } from './services/clockAndLog.js';
import { androidServices } from './androidServices.js';
import { clearCaptures } from './services/filePicker.js';
import { logUncaughtErrors } from './services/uncaughtErrorLog.js';

// Debug builds: every error that a native callback throws goes to the log at error level.
if (__DEV__) logUncaughtErrors();
installServices(androidServices());
startApp().catch((error: unknown) => {
  androidLog.info(`Start-up failed, the app shows nothing: ${describeError(error)}`);
});

try {
  clearCaptures();
} catch (error) {
  androidLog.debug(`The camera's files of earlier runs could not be cleared: ${describeError(error)}`);
}
