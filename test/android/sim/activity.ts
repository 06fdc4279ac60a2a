// The app's activity (androidx.appcompat.app.AppCompatActivity): its
// lifecycle as NativeScript reports it, runtime permission requests and the
// system's dialog, and activities started for a result.
import { currentDevice, currentProcess, type IntentView, type SimProcess } from './device.js';
import { resolveApp, SimContext, SimIntent, startActivityOf } from './content.js';
import { asJavaArray, javaArray, JavaIllegalArgumentException, javaClassName, javaThrow, SimActivityNotFoundException } from './runtime.js';
import { type SimFrameLayout, SimWindow } from './window.js';
import { SimOnBackPressedDispatcher, systemDefaultBack } from './screen.js';
import { sharedIntentOf, showShareSheet } from './chooser.js';
import { SimPrintManager } from './print.js';

const granted = 0;
const deniedResult = -1;

/** Names that Android grants at install time, which never show a dialog. */
const installTimePermissions = new Set(['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE']);

/**
 * androidx.appcompat.app.AppCompatActivity as the app's one activity.
 * requestPermissions answers through onRequestPermissionsResult (NativeScript's
 * activityRequestPermissions event), always after the call returns:
 * - names already granted answer PERMISSION_GRANTED without a dialog; names
 *   the manifest does not declare, and names the user refused twice (from
 *   Android 11 "don't ask again"), answer PERMISSION_DENIED without one;
 * - otherwise the system's dialog opens for the rest, and the answer comes
 *   when the user answers it;
 * - a request made while a dialog is open is answered at once with empty
 *   permission and result arrays, as Android cancels it; so is a dialog
 *   that goes without an answer.
 */
export class SimActivity
  extends SimContext
  implements
    Pick<
      androidx.appcompat.app.AppCompatActivity,
      | 'getIntent'
      | 'startActivityForResult'
      | 'requestPermissions'
      | 'getWindow'
      | 'finish'
      | 'isFinishing'
      | 'isChangingConfigurations'
      | 'setRequestedOrientation'
      | 'getRequestedOrientation'
      | 'setTaskDescription'
      | 'getOnBackPressedDispatcher'
    >
{
  readonly window = new SimWindow(this);
  finishing = false;
  destroyed = false;
  private readonly process: SimProcess;

  constructor(private readonly intent: android.content.Intent) {
    super();
    this.process = currentProcess();
  }

  getIntent(): android.content.Intent {
    return this.intent;
  }

  getWindow(): android.view.Window {
    return this.window as unknown as android.view.Window;
  }

  /** The content the app set, as the window's decor view holds it. */
  decorView(): InstanceType<typeof SimFrameLayout> {
    return this.window.decor;
  }

  override startActivity(intent: android.content.Intent): void {
    startActivityOf(intent);
  }

  override getSystemService(name: string): unknown {
    return name === SimContext.PRINT_SERVICE ? new SimPrintManager(true) : super.getSystemService(name);
  }

  /** The other app's activity comes up; when it answers, the result arrives as NativeScript's activityResult event. */
  startActivityForResult(intent: android.content.Intent, requestCode: number, options?: android.os.Bundle): void {
    void options;
    const shared = sharedIntentOf(intent as unknown as IntentView);
    if (shared !== undefined) {
      showShareSheet(this, this.process, intent as unknown as IntentView, shared, requestCode);
      return;
    }
    const view = target(intent);
    const app = resolveApp(view);
    if (app === undefined) javaThrow(new SimActivityNotFoundException(`No Activity found to handle ${String(view.action)}`));
    const device = currentDevice();
    device.started.push({ app, intent: view });
    const answer = app.answer?.(view);
    if (answer === undefined) return;
    queueMicrotask(() => {
      if (this.process.ended) return;
      this.process.emit('activityResult', { activity: this, requestCode, resultCode: answer.resultCode, intent: answer.data });
    });
  }

  requestPermissions(permissions: androidNative.Array<string>, requestCode: number): void {
    const names = asJavaArray<string>(permissions);
    if (names === null) javaThrow(new JavaIllegalArgumentException('permission names must be a String[]'));
    const device = currentDevice();
    const answerNow = (results: readonly number[], asked: readonly string[]): void => {
      queueMicrotask(() => this.deliver(requestCode, asked, results));
    };
    if (device.permissionDialog !== undefined) {
      answerNow([], []);
      return;
    }
    const askable = names.filter((name) => statusWithoutDialog(name) === undefined);
    if (askable.length === 0) {
      answerNow(names.map((name) => statusWithoutDialog(name) ?? deniedResult), names);
      return;
    }
    for (const name of askable) device.askedPermissions.add(name);
    const close = (allowed: ReadonlySet<string>): void => {
      device.permissionDialog = undefined;
      for (const name of askable) {
        if (allowed.has(name)) device.grantedPermissions.add(name);
        else device.refusals.set(name, (device.refusals.get(name) ?? 0) + 1);
      }
      this.deliver(
        requestCode,
        names,
        names.map((name) => (device.grantedPermissions.has(name) ? granted : deniedResult)),
      );
    };
    device.permissionDialog = {
      names: askable,
      allow: (some) => close(new Set(some ?? askable)),
      deny: () => close(new Set()),
      dismiss: () => {
        device.permissionDialog = undefined;
        this.deliver(requestCode, [], []);
      },
    };
  }

  private deliver(requestCode: number, permissions: readonly string[], results: readonly number[]): void {
    if (this.process.ended) return;
    this.process.emit('activityRequestPermissions', {
      activity: this,
      requestCode,
      permissions: javaArray('java.lang.String', permissions.length, permissions),
      grantResults: javaArray('int', results.length, results),
    });
  }

  finish(): void {
    this.finishing = true;
  }

  // The screen: orientation, the task's label, the back key's dispatcher (its fallback the system's back action).
  requestedOrientation = -1;
  taskLabel: string | undefined;
  private readonly backDispatcher = new SimOnBackPressedDispatcher(() => systemDefaultBack(this.process, this));

  isChangingConfigurations(): boolean {
    return false;
  }
  setRequestedOrientation(orientation: number): void {
    this.requestedOrientation = orientation;
  }
  getRequestedOrientation(): number {
    return this.requestedOrientation;
  }
  setTaskDescription(description: android.app.ActivityManager.TaskDescription): void {
    this.taskLabel = (description as unknown as { label: string }).label;
  }
  getOnBackPressedDispatcher(): androidx.activity.OnBackPressedDispatcher {
    return this.backDispatcher as unknown as androidx.activity.OnBackPressedDispatcher;
  }

  isFinishing(): boolean {
    return this.finishing;
  }
}

/** The intent the user picks in a chooser (its target, then its initial intents, in the order shown), or the intent itself. */
function target(intent: android.content.Intent): IntentView {
  const view = intent as unknown as IntentView;
  if (view.action !== SimIntent.ACTION_CHOOSER) return view;
  const choices = [view.extras.get(SimIntent.EXTRA_INTENT), ...((view.extras.get(SimIntent.EXTRA_INITIAL_INTENTS) as unknown[] | null) ?? [])];
  const shown = choices.filter((each): each is IntentView => each !== undefined && each !== null);
  const picked = currentDevice().chooserPick(shown.map((each) => resolveApp(each)?.label ?? String(each.action)));
  return shown[picked] ?? view;
}

/** PERMISSION_GRANTED or PERMISSION_DENIED when Android answers without a dialog, undefined when it asks. */
export function statusWithoutDialog(name: string): number | undefined {
  const device = currentDevice();
  if (installTimePermissions.has(name)) return granted;
  if (device.grantedPermissions.has(name)) return granted;
  if (!device.declaredPermissions.has(name)) return deniedResult;
  if ((device.refusals.get(name) ?? 0) >= 2) return deniedResult;
  return undefined;
}

/** ContextCompat.checkSelfPermission: granted only for a granted (or install-time) permission. */
export function checkSelfPermission(name: string): number {
  const device = currentDevice();
  return installTimePermissions.has(name) || device.grantedPermissions.has(name) ? granted : deniedResult;
}

/** ActivityCompat.shouldShowRequestPermissionRationale: true after one refusal, false when never asked, granted, or refused for good. */
export function shouldShowRationale(name: string): boolean {
  const device = currentDevice();
  if (device.grantedPermissions.has(name)) return false;
  return (device.refusals.get(name) ?? 0) === 1;
}

export const SimAppCompatActivity = javaClassName('androidx.appcompat.app.AppCompatActivity', SimActivity);
