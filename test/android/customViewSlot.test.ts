import { describe, expect, it } from 'vitest';
import { CustomViewSlot } from '../../android/webview/customViewSlot.js';

/** The activity's top layer as a list of views, and what the web view was told. */
function slotOnFakeActivity() {
  const layer: string[] = [];
  const told: string[] = [];
  const slot = new CustomViewSlot<string>({
    attach: (view) => layer.push(view),
    detach: (view) => layer.splice(layer.indexOf(view), 1),
  });
  const show = (view: string, appTakesIt = true) => slot.show(view, () => told.push(`${view} hidden`), appTakesIt);
  return { layer, told, slot, show };
}

describe('the web view full-screen view slot', () => {
  it('shows the view over the activity; the web view leaving takes it off without telling it again', () => {
    const { layer, told, slot, show } = slotOnFakeActivity();
    expect(show('video')).toBeDefined();
    expect(layer).toEqual(['video']);
    expect(slot.hidden()).toBe(true);
    expect(layer).toEqual([]);
    expect(told).toEqual([]);
    expect(slot.hidden()).toBe(false);
  });

  it('the app taking it away takes it off and tells the web view once, however often asked', () => {
    const { layer, told, slot, show } = slotOnFakeActivity();
    const content = show('video')!;
    content.exit();
    content.exit();
    // The web view's own report that follows finds nothing shown.
    expect(slot.hidden()).toBe(false);
    slot.clear();
    expect(layer).toEqual([]);
    expect(told).toEqual(['video hidden']);
  });

  it.each([
    ['the app takes no full screen', false, []],
    ['a view is already shown', true, ['first']],
  ])('refuses a view when %s: the web view is told at once', (_name, appTakesIt, before) => {
    const { layer, told, show } = slotOnFakeActivity();
    for (const view of before) show(view);
    expect(show('second', appTakesIt)).toBeUndefined();
    expect(layer).toEqual(before);
    expect(told).toEqual(['second hidden']);
  });

  it('an exit of an older view leaves a newer one shown', () => {
    const { layer, told, slot, show } = slotOnFakeActivity();
    const older = show('older')!;
    slot.hidden();
    show('newer');
    older.exit();
    expect(layer).toEqual(['newer']);
    expect(told).toEqual(['older hidden']);
  });

  it('the web view going while shown takes the view off and tells it', () => {
    const { layer, told, slot, show } = slotOnFakeActivity();
    show('video');
    slot.clear();
    slot.clear();
    expect(layer).toEqual([]);
    expect(told).toEqual(['video hidden']);
  });

  it('a view that cannot be put over the activity is refused: the web view is told, nothing stays shown', () => {
    const told: string[] = [];
    const slot = new CustomViewSlot<string>({
      attach: () => {
        throw new Error('no window');
      },
      detach: () => undefined,
    });
    expect(() => slot.show('video', () => told.push('video hidden'), true)).toThrow('no window');
    expect(told).toEqual(['video hidden']);
    expect(slot.isShown).toBe(false);
  });
});
