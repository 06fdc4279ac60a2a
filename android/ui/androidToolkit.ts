import { Application, type Frame } from '@nativescript/core';
import type { AndroidActivityBackPressedEventData, AndroidActivityEventData } from '@nativescript/core';
import {
  type AppFrame,
  defaultTransition,
  type LifecycleObserver,
  type Navigator,
  type Orientation,
  type Route,
  type SystemUiOverlayStyle,
  type Toolkit,
} from '../../src/platform/toolkit.js';
import { homeRouteName } from '../../src/app/routes.js';
import { asContext, currentActivity } from '../services/androidContext.js';
import { prepareFirstWebView } from '../webview/firstWebView.js';
import { FrameNavigator } from './frameNavigator.js';
import { applySystemBarsHidden, applyWindowStyle } from './windowStyle.js';
import { type ActivityEvent, lifecycleStatesFor } from './lifecycleStates.js';

function orientationOf(orientations: readonly Orientation[]): number {
  const info = android.content.pm.ActivityInfo;
  const portrait = orientations.filter((o) => o === 'portraitUp' || o === 'portraitDown');
  const landscape = orientations.filter((o) => o === 'landscapeLeft' || o === 'landscapeRight');
  if (orientations.length === 0) return info.SCREEN_ORIENTATION_UNSPECIFIED;
  if (landscape.length === 0) return portrait.length === 2 ? info.SCREEN_ORIENTATION_SENSOR_PORTRAIT : portrait[0] === 'portraitUp' ? info.SCREEN_ORIENTATION_PORTRAIT : info.SCREEN_ORIENTATION_REVERSE_PORTRAIT;
  if (portrait.length === 0) return landscape.length === 2 ? info.SCREEN_ORIENTATION_SENSOR_LANDSCAPE : landscape[0] === 'landscapeLeft' ? info.SCREEN_ORIENTATION_LANDSCAPE : info.SCREEN_ORIENTATION_REVERSE_LANDSCAPE;
  return info.SCREEN_ORIENTATION_FULL_SENSOR;
}

const activityEvents: readonly [string, ActivityEvent][] = [
  [Application.android.activityStartedEvent, 'started'],
  [Application.android.activityResumedEvent, 'resumed'],
  [Application.android.activityPausedEvent, 'paused'],
  [Application.android.activityStoppedEvent, 'stopped'],
  [Application.android.activityDestroyedEvent, 'destroyed'],
];

/** The user-interface toolkit on NativeScript: one activity, one Frame, pages per route. */
export class AndroidToolkit implements Toolkit {
  private readonly frameNavigator = new FrameNavigator(() => this.overlayStyle);
  /** Set while the system's own back action runs, which reports the key again. */
  private passingBackToSystem = false;
  private initialized = false;
  private overlayStyle: SystemUiOverlayStyle | undefined;
  private orientation: number | undefined;
  private systemBarsHidden = false;
  private readonly observers = new Set<LifecycleObserver>();
  /** Set once the app runs: the navigator exists from then on. */
  private home: Route | undefined;
  /** The activity finished and its routes went: the next activity starts at a new home screen. */
  private routesGone = false;

  /** Registers the root view with NativeScript now, so the activity has a frame whenever it is made. */
  ensureInitialized(): void {
    if (this.initialized) return;
    this.initialized = true;
    Application.android.on(Application.android.activityCreatedEvent, (event: AndroidActivityEventData) => {
      this.prepare(event.activity);
      // Right after the activity's creation, while the home screen's probe runs.
      const activity = asContext(event.activity);
      setTimeout(() => prepareFirstWebView(activity), 0);
    });
    Application.android.on(Application.android.activityResumedEvent, (event: AndroidActivityEventData) => this.prepare(event.activity));
    for (const [name, event] of activityEvents) {
      Application.android.on(name, () => this.report(event));
    }
    // Reported for the activity and for every modal window (a dialog's own back callback from
    // Android 13, its onBackPressed below): the navigator decides, asynchronously, for both.
    Application.android.on(Application.android.activityBackPressedEvent, (event: AndroidActivityBackPressedEventData) => {
      if (this.passingBackToSystem) return;
      event.cancel = true;
      const activity = event.activity;
      void this.frameNavigator.backPressed().then((outcome) => {
        if (outcome === 'leaveApp') this.systemBack(activity);
      });
    });
    // A switch of dark mode is handled by the activity itself, and NativeScript sets the icons anew.
    Application.on(Application.systemAppearanceChangedEvent, () => {
      const activity = currentActivity();
      if (activity !== undefined) this.prepare(activity);
    });
    // Below Android 12 the system's back action finishes the activity, and the process lives on.
    Application.android.on(Application.android.activityDestroyedEvent, (event: AndroidActivityEventData) => {
      if (!event.activity.isFinishing() || event.activity.isChangingConfigurations()) return;
      this.frameNavigator.removeAll();
      this.routesGone = true;
    });
    // Asked for by every activity that NativeScript has no root view for.
    Application.run({ create: () => this.rootFrame() });
  }

  setSystemUiOverlayStyle(style: SystemUiOverlayStyle): void {
    this.overlayStyle = style;
    const activity = currentActivity();
    if (activity !== undefined) applyWindowStyle(activity.getWindow(), style);
  }

  setSystemBarsHidden(hidden: boolean): void {
    this.systemBarsHidden = hidden;
    const activity = currentActivity();
    if (activity !== undefined) applySystemBarsHidden(activity.getWindow(), hidden);
  }

  /** Accepted at once; applied to the activity now or when it is made. */
  setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    this.orientation = orientationOf(orientations);
    currentActivity()?.setRequestedOrientation(this.orientation);
    return Promise.resolve();
  }

  runApp(frame: AppFrame): void {
    this.ensureInitialized();
    const home: Route = { name: homeRouteName, screen: frame.home, transition: defaultTransition };
    this.home = home;
    void this.frameNavigator.replaceAll(home);
  }

  navigator(): Navigator | undefined {
    return this.home === undefined ? undefined : this.frameNavigator;
  }

  addLifecycleObserver(observer: LifecycleObserver): void {
    this.observers.add(observer);
  }

  removeLifecycleObserver(observer: LifecycleObserver): void {
    this.observers.delete(observer);
  }

  /** The frame for a new activity: the same one, or after a finished activity a new one at a new home screen. */
  private rootFrame(): Frame {
    if (!this.routesGone || this.home === undefined) return this.frameNavigator.frame;
    this.routesGone = false;
    const frame = this.frameNavigator.renewFrame();
    void this.frameNavigator.replaceAll(this.home);
    return frame;
  }

  /**
   * The system's own back action, as if the app had not taken the key: from
   * Android 12 it moves the task to the background, below it finishes the
   * activity. From Android 13 NativeScript's back callback reports the key
   * again on the way; it is let through then.
   */
  private systemBack(activity: androidx.appcompat.app.AppCompatActivity): void {
    this.passingBackToSystem = true;
    try {
      activity.getOnBackPressedDispatcher().onBackPressed();
    } finally {
      this.passingBackToSystem = false;
    }
  }

  private prepare(activity: androidx.appcompat.app.AppCompatActivity): void {
    if (this.overlayStyle !== undefined) applyWindowStyle(activity.getWindow(), this.overlayStyle);
    if (this.orientation !== undefined) activity.setRequestedOrientation(this.orientation);
    if (this.systemBarsHidden) applySystemBarsHidden(activity.getWindow(), true);
  }

  private report(event: ActivityEvent): void {
    for (const state of lifecycleStatesFor(event)) {
      for (const observer of [...this.observers]) observer.didChangeAppLifecycleState(state);
    }
  }
}
