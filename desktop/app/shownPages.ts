import type { ChromiumWebViews } from '../phone/chromiumWebViews.js';
import type { InAppBrowserView } from '../phone/inAppBrowserView.js';
import type { DeviceToolkit } from '../toolkit/deviceToolkit.js';
import { liveNodesIn, rootOf, webViewIdentity, webViewsIn } from '../toolkit/screenTree.js';
import type { TopScreen } from '../touch/phoneTouch.js';

/** Which pages the phone shows now: read off the toolkit's stack and the web views, for touch, pictures and tests. */
export class ShownPages {
  constructor(
    private readonly toolkit: DeviceToolkit,
    private readonly surfaces: ChromiumWebViews,
    private readonly browserView: InAppBrowserView,
  ) {}

  /** The screen stack, bottom first; a dialog shows as "(dialog)". */
  routes(): readonly string[] {
    return this.toolkit.navigator()?.routeNames() ?? [];
  }

  /** The home screen's web view, the one with a key; of the screen nearest the top when the route factory made a second. */
  homePage() {
    const identity = [...this.toolkit.frame().webViews.keys()].filter((id) => id.startsWith('key-')).at(-1) ?? this.surfaces.identities().find((id) => id.startsWith('key-'));
    return identity === undefined ? undefined : this.surfaces.page(identity);
  }

  /** The screen on top of the stack, under any dialog: its route's name and the web view it shows. */
  topScreen(): TopScreen | undefined {
    const layer = this.toolkit.frame().layers.find((shown) => shown.kind === 'screen');
    if (layer === undefined) return undefined;
    const name = this.toolkit.navigator()?.stack.find((entry) => entry.id === layer.routeId)?.name ?? '(unnamed)';
    const root = rootOf(layer.view);
    const identity = webViewsIn(root).map(webViewIdentity)[0];
    return { name, page: identity === undefined ? undefined : this.surfaces.page(identity), webViewToCome: identity !== undefined || liveNodesIn(root).length > 0 };
  }

  /** The page of the pop-up's web view, the one shown for a window. */
  popupPage() {
    const identity = this.surfaces.identities().find((id) => id.startsWith('window-'));
    return identity === undefined ? undefined : this.surfaces.page(identity);
  }

  /** The page on top of the in-app browser view, if one is shown. */
  browserViewPage() {
    return this.browserView.page();
  }
}
