/** A context whose base can be swapped: android.content.MutableContextWrapper. */
export interface MovableContext<C> {
  getBaseContext(): C;
  setBaseContext(base: C): void;
}

/**
 * A web view lives as long as its screen, which can outlive the activity it
 * was first shown in (the activity is made anew after a configuration change
 * it does not handle, or after the system destroyed it in the background). It
 * is therefore made on a wrapper of the activity, never on the activity
 * itself, and the wrapper moves to each new activity that shows it, so the
 * web view's own windows (select lists, date pickers, script dialogs) open in
 * a live one.
 */
export function moveContext<C>(context: MovableContext<C>, activity: C): void {
  if (context.getBaseContext() !== activity) context.setBaseContext(activity);
}
