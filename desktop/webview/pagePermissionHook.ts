/**
 * The page's permission requests on Chromium. Chromium reports no
 * permission prompt over DevTools, so a page script (in every frame, at
 * document start) holds each call of the location and media APIs and asks the
 * host first over a binding of its own. The host judges the asking frame by
 * the origin that Chromium reports for the calling context, lets the core
 * decide, sets Chromium's own permission for that origin to the answer, and
 * only then lets the call go on: Chromium itself grants or refuses it. The
 * web views' context denies all three for every origin otherwise, so a call
 * that escapes the script is refused by Chromium, never shown as a prompt.
 *
 * A frame of another origin that the home page delegates a permission to
 * (`allow="camera"`) is given what Chromium holds for the home page: there
 * the script refuses the call itself once the host has denied it.
 */
import type { PagePermissionAnswer, PageResource } from '../../src/platform/pagePermissions.js';
import { servePermissionRequest, type PendingPermissionRequest } from '../../src/contract/answeredOnce.js';
import type { CdpConnection, Protocol } from '../engine/cdp.js';
import type { ViewTarget } from './desktopWebView.js';
import { pageFunctionCall } from '../engine/pageScriptFiles.js';
import { describeError } from '../../src/platform/clock.js';

export const permissionBindingName = '__pardexPermission';
const answerName = '__pardexPermissionAnswer';

/** Chromium's permission of each resource a web view can be given. */
const chromiumPermissionOf = {
  location: 'geolocation',
  camera: 'camera',
  microphone: 'microphone',
} as const satisfies Partial<Record<PageResource, string>>;

type ChromiumResource = keyof typeof chromiumPermissionOf;

/** The longest request a page script sends: an id and at most three resource names. */
const requestLimit = 200;

/** The hook (page/desktop/permission-hook.js), for the page world's one script. */
export const permissionHookSource = pageFunctionCall('desktop/permission-hook.js', permissionBindingName, answerName);

function parseRequest(payload: string): { id: number; resources: ChromiumResource[] } | undefined {
  if (payload.length > requestLimit) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return undefined;
  }
  const { id, resources } = (parsed ?? {}) as { id?: unknown; resources?: unknown };
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || !Array.isArray(resources) || resources.length === 0) return undefined;
  const known = resources.filter((name): name is ChromiumResource => typeof name === 'string' && Object.hasOwn(chromiumPermissionOf, name));
  return known.length === resources.length ? { id, resources: [...new Set(known)] } : undefined;
}

/** The permission requests of the web views' pages while the app decides them, by page and context. */
export class PagePermissionRequests {
  private readonly pending = new WeakMap<ViewTarget, Map<number, Set<PendingPermissionRequest>>>();

  constructor(
    private readonly browser: Pick<CdpConnection, 'send'>,
    private readonly browserContextId: string,
    private readonly log: (line: string) => void,
  ) {}

  /**
   * What a web view's pages get before anything loads: the binding that permissionHookSource takes, which
   * the host adds to the page world's one script (the phone's position is PhoneEmulation's).
   */
  async install(target: ViewTarget): Promise<void> {
    await target.send('Runtime.addBinding', { name: permissionBindingName });
  }

  /** Every origin denied in the web views' context until the app grants one. */
  async denyEverywhere(): Promise<void> {
    await Promise.all(
      Object.values(chromiumPermissionOf).map((name) =>
        this.browser.send('Browser.setPermission', { permission: { name }, setting: 'denied', browserContextId: this.browserContextId }),
      ),
    );
  }

  onBinding(target: ViewTarget, params: Protocol.Runtime.bindingCalledPayload): void {
    const view = target.view;
    const contextId = params.executionContextId;
    const origin = target.contexts.originOf(contextId);
    const asked = parseRequest(params.payload);
    if (view === undefined || origin === undefined || asked === undefined) {
      this.log(`web view ${view?.name ?? target.targetId}: malformed permission request, or one from outside a page's own world, dropped`);
      return;
    }
    const decide = view.handlers.onPermissionRequest;
    const reply = (through: boolean): void => {
      void target.send('Runtime.evaluate', { expression: pageFunctionCall('desktop/permission-answer.js', answerName, asked.id, through), contextId });
    };
    if (decide === undefined) {
      reply(false);
      return;
    }
    const byContext = this.pendingOf(target);
    const inContext = byContext.get(contextId) ?? new Set<PendingPermissionRequest>();
    byContext.set(contextId, inContext);
    const served: PendingPermissionRequest = servePermissionRequest(
      { origin, resources: asked.resources },
      (answer) => {
        inContext.delete(served);
        void this.apply(origin, asked.resources, answer).then(() => reply(answer.granted.length === asked.resources.length));
      },
      (request) => decide(view.controller, request),
    );
    inContext.add(served);
  }

  /** The context is gone with its document: its requests are withdrawn. */
  onContextDestroyed(target: ViewTarget, params: Protocol.Runtime.executionContextDestroyedPayload): void {
    const byContext = this.pending.get(target);
    const contextId = params.executionContextId;
    for (const served of byContext?.get(contextId) ?? []) served.cancel();
    byContext?.delete(contextId);
  }

  onContextsCleared(target: ViewTarget): void {
    const byContext = this.pending.get(target);
    for (const inContext of byContext?.values() ?? []) for (const served of inContext) served.cancel();
    byContext?.clear();
  }

  /** Chromium's permission for the origin follows the answer, resource by resource. */
  private async apply(origin: string, asked: readonly ChromiumResource[], answer: PagePermissionAnswer): Promise<void> {
    await Promise.all(
      asked.map((resource) =>
        this.browser
          .send('Browser.setPermission', {
            permission: { name: chromiumPermissionOf[resource] },
            setting: answer.granted.includes(resource) ? 'granted' : 'denied',
            origin,
            browserContextId: this.browserContextId,
          })
          .catch((error: unknown) => this.log(`Chromium's ${resource} permission for ${origin} could not be set: ${describeError(error)}`)),
      ),
    );
  }

  private pendingOf(target: ViewTarget): Map<number, Set<PendingPermissionRequest>> {
    let byContext = this.pending.get(target);
    if (byContext === undefined) {
      byContext = new Map();
      this.pending.set(target, byContext);
    }
    return byContext;
  }
}
