import { describe, expect, it } from 'vitest';
import { moveContext, type MovableContext } from '../../android/webview/webViewContext.js';

interface Activity {
  readonly name: string;
}

class Wrapper implements MovableContext<Activity> {
  sets = 0;
  constructor(private base: Activity) {}
  getBaseContext(): Activity {
    return this.base;
  }
  setBaseContext(base: Activity): void {
    this.sets++;
    this.base = base;
  }
}

describe('the context a web view is kept on', () => {
  it('stays the same object and moves to each new activity that shows the web view', () => {
    const first = { name: 'first' };
    const second = { name: 'second' };
    const context = new Wrapper(first);
    const kept: MovableContext<Activity> = context;
    moveContext(context, second);
    expect(context).toBe(kept);
    expect(context.getBaseContext()).toBe(second);
    expect(context.sets).toBe(1);
  });

  it('is left alone when shown again in the activity it is on', () => {
    const first = { name: 'first' };
    const context = new Wrapper(first);
    moveContext(context, first);
    expect(context.getBaseContext()).toBe(first);
    expect(context.sets).toBe(0);
  });
});
