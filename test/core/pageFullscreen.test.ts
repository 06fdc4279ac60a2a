import { beforeEach, describe, expect, it } from 'vitest';
import { parseAddress } from '../../src/platform/address.js';
import type { FullscreenContent } from '../../src/platform/webView.js';
import { installFakeDevice, runHomeScreen, settle, type FakeDevice } from '../fakes/services.js';
import { children, type FakeWebView } from '../fakes/toolkit.js';

let device: FakeDevice;

beforeEach(() => {
  device = installFakeDevice();
});

/** A page's full-screen element as the component hands it over: exit() tells the page, which then reports leaving. */
class PageElement implements FullscreenContent {
  exits = 0;
  constructor(private readonly view: FakeWebView, private readonly reportsLeaving = true) {}
  exit(): void {
    this.exits++;
    if (this.reportsLeaving) this.view.params.handlers.onExitFullscreen?.(this.view.controller);
  }
}

async function homeOnPage(...urls: string[]): Promise<FakeWebView> {
  await runHomeScreen(device);
  await settle();
  const home = device.toolkit.homeWebView()!;
  home.controller.history.push(...urls.map(parseAddress));
  home.controller.index = home.controller.history.length - 1;
  return home;
}

function enter(home: FakeWebView, reportsLeaving = true): PageElement {
  const element = new PageElement(home, reportsLeaving);
  home.params.handlers.onEnterFullscreen!(home.controller, element);
  return element;
}

/** The strip above the web view as the screen shows it: the first child of the home screen's column, as last drawn. */
function stripHeight(): number | undefined {
  const navigator = device.toolkit.navigator()!;
  const view = navigator.top()!.view;
  if (view === undefined || !('body' in view)) return undefined;
  const strip = navigator.drawn(children(view.body)[0]!);
  return strip.kind === 'box' ? strip.height : undefined;
}

/** How often the home screen has been drawn. */
function draws(): number {
  return device.toolkit.navigator()!.top()!.draws;
}

describe('full screen of the home web view', () => {
  it('takes the whole screen while shown: bars hidden, no status-bar strip; both come back when the page leaves', async () => {
    const home = await homeOnPage();
    expect(stripHeight()).toBe(24);
    const element = enter(home);
    expect(device.toolkit.systemBarsHidden).toBe(true);
    expect(stripHeight()).toBe(0);
    // The page leaves by itself (its own exit button, Escape).
    home.params.handlers.onExitFullscreen!(home.controller);
    expect(device.toolkit.systemBarsHidden).toBe(false);
    expect(stripHeight()).toBe(24);
    expect(element.exits).toBe(0);
    expect(device.log.lines).toContain('info: The page left full screen');
  });

  it('draws the screen once for each change, however often full screen comes and goes', async () => {
    const home = await homeOnPage();
    const first = draws();
    for (let round = 0; round < 3; round++) {
      enter(home);
      expect(draws()).toBe(first + 2 * round + 1);
      expect(stripHeight()).toBe(0);
      home.params.handlers.onExitFullscreen!(home.controller);
      expect(draws()).toBe(first + 2 * round + 2);
      expect(stripHeight()).toBe(24);
    }
  });

  it('keeps the strip at the height of the latest build once full screen ends', async () => {
    const home = await homeOnPage();
    enter(home);
    device.toolkit.setMetrics({ ...device.toolkit.metrics, topInset: 40 });
    expect(stripHeight()).toBe(0);
    home.params.handlers.onExitFullscreen!(home.controller);
    expect(stripHeight()).toBe(40);
  });

  it.each([
    ['reports leaving', true],
    ['never reports leaving', false],
  ])('the back key leaves full screen and walks no history; a page that %s does not keep the bars hidden', async (_name, reportsLeaving) => {
    const home = await homeOnPage('https://navaro27.com/app/second');
    const element = enter(home, reportsLeaving);
    await device.toolkit.navigator()!.pressBack();
    expect(element.exits).toBe(1);
    expect(device.toolkit.systemBarsHidden).toBe(false);
    expect(stripHeight()).toBe(24);
    expect(home.controller.calls).not.toContain('goBack');
    expect(device.toolkit.navigator()!.appClosed).toBe(false);
    // The next press is the history's again.
    await device.toolkit.navigator()!.pressBack();
    expect(home.controller.calls).toContain('goBack');
    expect(element.exits).toBe(1);
  });

  it('the back key at the first history entry while full screen leaves full screen, not the app', async () => {
    const home = await homeOnPage();
    enter(home);
    await device.toolkit.navigator()!.pressBack();
    expect(device.toolkit.navigator()!.appClosed).toBe(false);
    await device.toolkit.navigator()!.pressBack();
    expect(device.toolkit.navigator()!.appClosed).toBe(true);
  });

  it('refuses a second element while one is shown, and keeps the first', async () => {
    const home = await homeOnPage();
    const first = enter(home);
    const second = enter(home, false);
    expect(second.exits).toBe(1);
    expect(first.exits).toBe(0);
    expect(device.toolkit.systemBarsHidden).toBe(true);
    await device.toolkit.navigator()!.pressBack();
    expect(first.exits).toBe(1);
    expect(device.toolkit.systemBarsHidden).toBe(false);
  });

  it('a report of leaving while nothing is shown changes nothing', async () => {
    const home = await homeOnPage();
    home.params.handlers.onExitFullscreen!(home.controller);
    expect(stripHeight()).toBe(24);
    expect(device.log.lines.filter((line) => line.includes('full screen'))).toEqual([]);
  });

  it.each([
    ['the renderer is gone', (home: FakeWebView) => device.toolkit.loseRenderer(home)],
    ['the screen is replaced', () => void device.toolkit.navigator()!.replaceAll({ name: 'other', screen: { createState: () => ({ build: () => ({ background: { color: 0 }, body: { kind: 'empty' } }) }) }, transition: { durationMs: 0, curve: { x1: 0, y1: 0, x2: 1, y2: 1 } } })],
  ])('ends with the home web view when %s: the bars come back and the element is told', async (_name, lose) => {
    const home = await homeOnPage();
    const element = enter(home, false);
    lose(home);
    await settle();
    expect(device.toolkit.systemBarsHidden).toBe(false);
    expect(element.exits).toBe(1);
  });
});
