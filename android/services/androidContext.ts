import { Application, Utils } from '@nativescript/core';

/** The application context: there is always one once the app runs. */
export function appContext(): android.content.Context {
  return Utils.android.getApplicationContext();
}

/** The activity on screen, or the one the app started with. */
export function currentActivity(): androidx.appcompat.app.AppCompatActivity | undefined {
  return Application.android.foregroundActivity ?? Application.android.startActivity ?? undefined;
}

/** An activity is a context; the typings do not say so under strict checks. */
export function asContext(activity: androidx.appcompat.app.AppCompatActivity): android.content.Context {
  return activity as unknown as android.content.Context;
}

export function sdkLevel(): number {
  return android.os.Build.VERSION.SDK_INT;
}

/** A context wrapper is a context; the typings disagree on one nullable result. */
export function wrapperAsContext(wrapper: android.content.ContextWrapper): android.content.Context {
  return wrapper as unknown as android.content.Context;
}
