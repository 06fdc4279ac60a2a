import { describe, expect, it } from 'vitest';
import { webViewContext, type MovableContext } from '../../android/webview/webViewContext.js';

interface Activity {
  readonly name: string;
}

class Wrapper implements MovableContext<Activity> {
  constructor(private base: Activity) {}
  getBaseContext(): Activity {
    return this.base;
  }
  setBaseContext(base: Activity): void {
    this.base = base;
  }
}

describe('the context a web view is made on', () => {
  it('is a wrapper of the activity, never the activity itself', () => {
    const first = { name: 'first' };
    const context = webViewContext(undefined, first, (base) => new Wrapper(base));
    expect(context).not.toBe(first);
    expect(context.getBaseContext()).toBe(first);
  });

  it('stays the same object and moves to each new activity that shows the web view', () => {
    const first = { name: 'first' };
    const second = { name: 'second' };
    let made = 0;
    const wrap = (base: Activity): Wrapper => {
      made++;
      return new Wrapper(base);
    };
    const context = webViewContext(undefined, first, wrap);
    expect(webViewContext(context, second, wrap)).toBe(context);
    expect(context.getBaseContext()).toBe(second);
    expect(webViewContext(context, second, wrap).getBaseContext()).toBe(second);
    expect(made).toBe(1);
  });
});
