import type {
  DialogContentState,
  Navigator,
  Route,
  ScreenContext,
  ScreenMetrics,
  ScreenState,
} from '../../src/platform/toolkit.js';
import type { DialogView, ScreenView } from '../../src/platform/ui.js';
import { liveNodesIn, rootOf } from './screenTree.js';

/** One route on the device's stack: a screen or a modal dialog, with what it built last. */
export interface RouteEntry {
  readonly id: number;
  readonly name: string | undefined;
  readonly screen?: ScreenState;
  readonly dialog?: DialogContentState;
  view?: ScreenView | DialogView;
}

interface LiveEntry extends RouteEntry {
  readonly removed: () => void;
  readonly stopWatching: (() => void)[];
}

/** What the navigator needs of the device it runs on. */
export interface NavigatorHost {
  metrics(): ScreenMetrics;
  /** Something on the stack changed: a route came or went, or a screen built again. */
  stackChanged(): void;
  log(message: string): void;
}

/**
 * The frame's one navigator. Routes are built when they are pushed, built
 * again on every metric change, and live content is watched so that its
 * changes reach the display.
 */
export class DeviceNavigator implements Navigator {
  private readonly entries: LiveEntry[] = [];
  private nextId = 1;

  constructor(private readonly host: NavigatorHost) {}

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  context(): ScreenContext {
    return { metrics: this.host.metrics(), navigator: this, rootNavigator: this };
  }

  /** The phone page is drawn anew from the stack at each change, so a route's transition is not played here. */
  push(route: Route): Promise<void> {
    return new Promise((removed) => {
      const state = route.screen.createState();
      const entry: LiveEntry = { id: this.nextId++, name: route.name, screen: state, removed, stopWatching: [] };
      this.entries.push(entry);
      this.host.log(`Screen "${route.name}" pushed; stack: ${this.describe()}`);
      state.init?.(this.context());
      this.build(entry);
    });
  }

  async replaceAll(route: Route): Promise<void> {
    this.host.log(`Every screen replaced by "${route.name}"`);
    while (this.entries.length > 0) this.remove(this.entries.length - 1);
    await this.push(route);
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  pop(): void {
    if (!this.canPop()) return;
    const top = this.entries.at(-1);
    this.remove(this.entries.length - 1);
    this.host.log(`${top?.dialog ? 'Dialog' : `Screen "${top?.name ?? ''}"`} popped; stack: ${this.describe()}`);
  }

  topRouteName(): string | undefined {
    return this.entries.at(-1)?.name;
  }

  showDialog(content: DialogContentState): Promise<void> {
    return new Promise((removed) => {
      const entry: LiveEntry = { id: this.nextId++, name: undefined, dialog: content, removed, stopWatching: [] };
      this.entries.push(entry);
      this.host.log(`Dialog shown; stack: ${this.describe()}`);
      this.build(entry);
    });
  }

  /** Builds every route again, as the platform does after a change of the screen metrics. */
  rebuildAll(): void {
    for (const entry of [...this.entries]) this.build(entry);
  }

  /** Removes and disposes every route: the app's window is gone. */
  removeAll(): void {
    while (this.entries.length > 0) this.remove(this.entries.length - 1);
  }

  /** Names of the routes, bottom first; a dialog shows as "(dialog)". */
  routeNames(): string[] {
    return this.entries.map((entry) => (entry.dialog ? '(dialog)' : (entry.name ?? '(unnamed)')));
  }

  private describe(): string {
    return this.routeNames().join(' > ') || '(empty)';
  }

  private build(entry: LiveEntry): void {
    if (!this.entries.includes(entry)) return;
    entry.view = entry.screen ? entry.screen.build(this.context()) : entry.dialog?.build(this.context());
    this.watchLive(entry);
  }

  /** Follows every live node now shown, so that a change shows at once and its new live nodes are followed too. */
  private watchLive(entry: LiveEntry): void {
    for (const stop of entry.stopWatching.splice(0)) stop();
    if (entry.view !== undefined) {
      for (const live of liveNodesIn(rootOf(entry.view))) {
        entry.stopWatching.push(live.content.onChange(() => this.watchLive(entry)));
      }
    }
    this.host.stackChanged();
  }

  private remove(index: number): void {
    const [entry] = this.entries.splice(index, 1);
    if (entry === undefined) return;
    for (const stop of entry.stopWatching.splice(0)) stop();
    entry.screen?.dispose?.();
    entry.dialog?.dispose?.();
    this.host.stackChanged();
    entry.removed();
  }
}
