// The whole app on the simulated phone, screens included: a new process loads
// the app's modules afresh and installs every Android port, the Android
// toolkit among them, on the simulated NativeScript core. What the user sees
// is read from the phone's screen (its windows, their texts, buttons and web
// views), and the back key goes where the phone sends it.
import { vi } from 'vitest';
import { phoneScreen, type PhoneScreen, type SimulatedAndroid, type SimWebView } from '../sim/index.js';

export interface PardexWithToolkit {
  readonly phone: SimulatedAndroid;
  readonly screen: PhoneScreen;
  /** The web view the activity's window shows (the home screen's), if any. */
  homeWebView(): SimWebView | undefined;
  log(): string[];
}

/** Starts a new process of the app and its activity from the launcher, and lets everything due run. */
export async function launchWithToolkit(phone: SimulatedAndroid): Promise<PardexWithToolkit> {
  vi.resetModules();
  phone.startProcess();
  const [{ installServices }, { startApp }, { androidServices }] = await Promise.all([
    import('../../../src/platform/services.js'),
    import('../../../src/app/startup.js'),
    import('../../../android/androidServices.js'),
  ]);
  installServices(androidServices());
  const started = startApp();
  phone.launchActivity();
  await started;
  await phone.idle();
  const screen = phoneScreen();
  return {
    phone,
    screen,
    homeWebView: () => screen.activitySeen().webViews.find((view) => !view.destroyed),
    log: () => phone.device.appLog(),
  };
}
