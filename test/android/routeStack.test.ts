import { describe, expect, it } from 'vitest';
import { placementForPush, replacementOf, type StackRoute } from '../../android/ui/routeStack.js';

interface FakeRoute extends StackRoute {
  readonly label: string;
}

const screen = (label: string, placement: 'frame' | 'modal' = 'frame'): FakeRoute => ({ label, placement });
const dialog = (label: string): FakeRoute => ({ label, placement: 'modal' });

describe('where a pushed screen goes', () => {
  it.each([
    ['into the frame when nothing is shown', undefined, 'frame'],
    ['into the frame above a page', screen('home'), 'frame'],
    ['into a modal window above a dialog', dialog('pop-up'), 'modal'],
    ['into a modal window above a screen shown modally', screen('update', 'modal'), 'modal'],
  ] as const)('%s', (_name, top, placement) => {
    expect(placementForPush(top)).toBe(placement);
  });
});

describe('replacing every route', () => {
  it('closes modal windows at once, top first, and disposes every old route only later', () => {
    const home = screen('home');
    const popup = dialog('pop-up');
    const update = screen('update', 'modal');
    const { closeNow, disposeLater } = replacementOf([home, popup, update]);
    expect(closeNow.map((route) => route.label)).toEqual(['update', 'pop-up']);
    expect(disposeLater.map((route) => route.label)).toEqual(['update', 'pop-up', 'home']);
  });

  it('leaves a page of the frame on screen until the new page is there', () => {
    const { closeNow } = replacementOf([screen('home')]);
    expect(closeNow).toEqual([]);
  });
});
