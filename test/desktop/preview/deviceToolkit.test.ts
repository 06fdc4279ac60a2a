import { describe, expect, it } from 'vitest';
import type { AppFrame, LifecycleState, Screen, ScreenContext } from '../../../src/platform/toolkit.js';
import type { LiveContent, ScreenView, UiNode } from '../../../src/platform/ui.js';
import { WebViewKey, type WebViewParams } from '../../../src/platform/webView.js';
import { WebViewSettings } from '../../../src/platform/webViewSettings.js';
import { DeviceToolkit, type PhoneFrame } from '../../../desktop/toolkit/deviceToolkit.js';
import { renderFrame } from '../../../desktop/phone/phoneHtml.js';

const transition = { durationMs: 300, curve: { x1: 0, y1: 0, x2: 1, y2: 1 } };

/** A screen that records its life and answers the back key as told. */
class RecordingScreen implements Screen {
  readonly events: string[] = [];
  builds: ScreenContext[] = [];
  guard: (() => Promise<boolean>) | undefined;
  constructor(readonly body: () => UiNode = () => ({ kind: 'empty' })) {}
  createState() {
    return {
      init: () => this.events.push('init'),
      build: (context: ScreenContext): ScreenView => {
        this.builds.push(context);
        return { background: { color: 0xffffffff }, body: this.body(), ...(this.guard ? { onWillPop: this.guard } : {}) };
      },
      dispose: () => this.events.push('dispose'),
    };
  }
}

function started(home = new RecordingScreen()) {
  const toolkit = new DeviceToolkit();
  const frames: PhoneFrame[] = [];
  toolkit.onFrame((frame) => frames.push(frame));
  toolkit.runApp({ home, routes: {}, onGenerateRoute: () => ({ name: 'x', screen: home, transition }), title: '', themeMode: 'system', supportedLocales: [], debugLogging: false });
  const nav = toolkit.navigator();
  if (nav === undefined) throw new Error('no navigator after runApp');
  return { toolkit, nav, home, frames };
}

function webViewParams(windowId?: number): WebViewParams {
  return { ...(windowId === undefined ? { key: new WebViewKey() } : { windowId }), settings: new WebViewSettings({}), handlers: {} };
}

describe('device navigator and back key', () => {
  it('pops a pushed screen, asks the guard of the last one, and closes the app when it lets go', async () => {
    const { toolkit, nav, home } = started();
    const top = new RecordingScreen();
    void nav.push({ name: 'UpdateScreen', screen: top, transition });
    expect(nav.routeNames()).toEqual(['/', 'UpdateScreen']);
    expect(await toolkit.pressBack()).toBe('routePopped');
    expect(top.events).toEqual(['init', 'dispose']);
    let answer = false;
    home.guard = () => Promise.resolve(answer);
    nav.rebuildAll();
    expect(await toolkit.pressBack()).toBe('keptByScreen');
    expect(toolkit.appClosed).toBe(false);
    answer = true;
    expect(await toolkit.pressBack()).toBe('leaveApp');
    expect(toolkit.appClosed).toBe(true);
    expect(home.events).toEqual(['init', 'dispose']);
    expect(nav.routeNames()).toEqual([]);
  });

  it.each([
    ['the last screen, whose guard then lets go', [], true, 'stackChanged', ['/', '(dialog)']],
    ['a screen above the home screen, whose guard then lets go', ['UpdateScreen'], true, 'stackChanged', ['/', 'UpdateScreen', '(dialog)']],
    ['the last screen, whose guard then keeps it', [], false, 'keptByScreen', ['/', '(dialog)']],
  ] as const)('keeps a dialog shown while the guard of %s decided, and the app with it', async (_name, above, letsGo, outcome, left) => {
    const lines: string[] = [];
    const toolkit = new DeviceToolkit((line) => lines.push(line));
    const home = new RecordingScreen();
    toolkit.runApp({ home, routes: {}, onGenerateRoute: () => ({ name: 'x', screen: home, transition }), title: '', themeMode: 'system', supportedLocales: [], debugLogging: false });
    const nav = toolkit.navigator()!;
    const asked = above.length === 0 ? home : new RecordingScreen();
    for (const name of above) void nav.push({ name, screen: asked, transition });
    let answer: (letsGo: boolean) => void = () => undefined;
    asked.guard = () => new Promise((resolve) => (answer = resolve));
    nav.rebuildAll();
    const press = toolkit.pressBack();
    void nav.showDialog({ build: () => ({ content: { kind: 'webView', params: webViewParams(7) } as UiNode }) });
    answer(letsGo);
    expect(await press).toBe(outcome);
    expect(nav.routeNames()).toEqual(left);
    expect(toolkit.appClosed).toBe(false);
    expect([...toolkit.frame().webViews.keys()]).toContain('window-7');
    if (outcome === 'stackChanged') expect(lines).toContain(`Back key: a screen or dialog came or went while screen "${above[0] ?? '/'}" decided: nothing closes`);
  });

  it('replaceAll disposes every route and completes pushes of removed routes', async () => {
    const { nav, home } = started();
    const pushed = nav.push({ name: 'a', screen: new RecordingScreen(), transition });
    void nav.replaceAll({ name: 'UpdateScreen', screen: new RecordingScreen(), transition });
    await pushed;
    expect(home.events).toContain('dispose');
    expect(nav.routeNames()).toEqual(['UpdateScreen']);
    expect(nav.topRouteName()).toBe('UpdateScreen');
    expect(nav.canPop()).toBe(false);
  });

  it('closes a dialog by back key or barrier tap, and the screen under it stays visible meanwhile', async () => {
    const { toolkit, nav } = started();
    const content = () => ({ build: () => ({ content: { kind: 'webView', params: webViewParams(7) } as UiNode }) });
    const first = nav.showDialog(content());
    expect(toolkit.frame().layers.map((layer) => layer.kind)).toEqual(['screen', 'dialog']);
    expect([...toolkit.frame().webViews.keys()]).toEqual(['window-7']);
    expect(await toolkit.pressBack()).toBe('dialogClosed');
    await first;
    void nav.showDialog(content());
    expect(toolkit.tapBarrier()).toBe(true);
    expect(toolkit.tapBarrier()).toBe(false);
    expect(toolkit.frame().webViews.size).toBe(0);
  });
});

describe('the app frame on the device', () => {
  function running(frame: Partial<AppFrame> = {}) {
    const lines: string[] = [];
    const toolkit = new DeviceToolkit((line) => lines.push(line));
    const home = new RecordingScreen();
    const made: string[] = [];
    toolkit.runApp({
      home,
      routes: {},
      onGenerateRoute: (settings) => (made.push(settings.name), { name: settings.name, screen: new RecordingScreen(), transition }),
      title: '',
      themeMode: 'system',
      supportedLocales: [{ languageCode: 'en', countryCode: 'US' }],
      debugLogging: false,
      ...frame,
    });
    return { toolkit, lines, made };
  }

  it.each<[string, Partial<AppFrame>, string]>([
    ['the app as it starts', {}, 'no title, theme mode system (light theme), locales en-US, toolkit logging off'],
    ['another frame', { title: 'Pardex', themeMode: 'dark', supportedLocales: [{ languageCode: 'fa', countryCode: 'IR' }, { languageCode: 'en', countryCode: 'GB' }], debugLogging: true }, 'title "Pardex", theme mode dark (light theme), locales fa-IR, en-GB, toolkit logging on'],
  ])('names the settings of %s when it runs', (_name, frame, settings) => {
    expect(running(frame).lines).toContain(`App frame running: showing its home screen; ${settings}`);
  });

  it("shows a named route from the frame's table, and any other name from its route factory", () => {
    const listed = new RecordingScreen();
    const { toolkit, made } = running({ routes: { '/listed': listed } });
    expect(toolkit.showNamedRoute('/listed')?.screen).toBe(listed);
    expect(toolkit.showNamedRoute('/from-a-link')?.name).toBe('/from-a-link');
    expect(made).toEqual(['/from-a-link']);
    expect(toolkit.navigator()?.routeNames()).toEqual(['/', '/listed', '/from-a-link']);
    expect(listed.events).toEqual(['init']);
  });

  it('shows no named route before the frame runs', () => {
    expect(new DeviceToolkit().showNamedRoute('/x')).toBeUndefined();
  });
});

describe('device lifecycle, orientation and metrics', () => {
  it('reports leaving and returning in the platform order, once each', () => {
    const { toolkit } = started();
    const seen: LifecycleState[] = [];
    toolkit.addLifecycleObserver({ didChangeAppLifecycleState: (state) => seen.push(state) });
    toolkit.sendToBackground();
    toolkit.sendToBackground();
    toolkit.bringToForeground();
    toolkit.bringToForeground();
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });

  it.each([
    { allowed: ['portraitUp'] as const, held: 'landscapeLeft' as const, width: 390, builds: 1 },
    { allowed: [] as const, held: 'landscapeRight' as const, width: 844, builds: 2 },
  ])('held $held with $allowed allowed: width $width', async ({ allowed, held, width, builds }) => {
    const { toolkit, home } = started();
    await toolkit.setPreferredOrientations(allowed);
    toolkit.rotate(held);
    expect(toolkit.metrics().width).toBe(width);
    expect(home.builds).toHaveLength(builds);
  });

  it('builds again with the new top inset, and a live change reaches the display', () => {
    let listener: () => void = () => undefined;
    let shown: UiNode = { kind: 'empty' };
    const live: LiveContent = { current: () => shown, onChange: (l) => ((listener = l), () => undefined) };
    const { toolkit, home, frames } = started(new RecordingScreen(() => ({ kind: 'live', content: live })));
    toolkit.setTopInset(40);
    expect(home.builds.at(-1)?.metrics.topInset).toBe(40);
    const before = frames.length;
    shown = { kind: 'webView', params: webViewParams() };
    listener();
    expect(frames.length).toBe(before + 1);
    expect(frames.at(-1)?.webViews.size).toBe(1);
  });
});

describe('phone rendering', () => {
  it.each<[string, UiNode, string]>([
    ['an empty placeholder draws no surface: the dimming alone', { kind: 'empty' }, 'style="background:none;padding:0;box-shadow:none;"'],
    ['a web view draws the white, rounded, padded surface', { kind: 'box', height: 250, child: { kind: 'webView', params: webViewParams(3) } }, 'style="background:rgba(255, 255, 255, 1);border-radius:28px;padding:24px;"'],
  ])('a dialog: %s', (_name, content, surface) => {
    const { toolkit, nav } = started();
    void nav.showDialog({ build: () => ({ content }) });
    const { html } = renderFrame(toolkit.frame(), () => 'data:,');
    expect(html).toContain(`<div class="dialog" role="dialog" ${surface}>`);
  });

  it('draws buttons with their pressed opacity, right-to-left rows, text with the font axis and a slot per web view', () => {
    const pressed: string[] = [];
    const home = new RecordingScreen(() => ({
      kind: 'column', mainAxisSize: 'max', mainAxisAlignment: 'center', crossAxisAlignment: 'center',
      children: [
        { kind: 'text', text: 'سلام <b>', style: { fontFamily: 'IranYekanX', fontVariations: { wght: 600 }, color: 0xfff05b27 } },
        { kind: 'row', direction: 'rtl', mainAxisAlignment: 'center', children: [
          { kind: 'button', label: 'یک', onPressed: () => pressed.push('one'), style: { label: {}, background: 0xffffffff, padding: { left: 16, top: 8, right: 16, bottom: 8 }, cornerRadius: 50, minimumSize: 44, pressedOpacity: 0.4 } },
        ] },
        { kind: 'box', height: 250, child: { kind: 'webView', params: webViewParams(3) } },
      ],
    }));
    const { toolkit } = started(home);
    const rendered = renderFrame(toolkit.frame(), () => 'data:,');
    expect(rendered.html).toContain('font-variation-settings:&#34;wght&#34; 600');
    expect(rendered.html).toContain('color:rgba(240, 91, 39, 1)');
    expect(rendered.html).toContain('&#60;b&#62;');
    expect(rendered.html).toContain('dir="rtl"');
    expect(rendered.html).toContain('--pressed-opacity:0.4');
    expect(rendered.html).toContain('data-webview="window-3"');
    [...rendered.actions.values()].forEach((action) => action());
    expect(pressed).toEqual(['one']);
  });
});
