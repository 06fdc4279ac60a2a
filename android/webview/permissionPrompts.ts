import { originOf } from '../../src/platform/address.js';
import type { PagePermissionAnswer, PagePermissionRequest } from '../../src/platform/pagePermissions.js';
import type { WebController } from '../../src/platform/webController.js';
import { type PendingPermissionRequest, servePermissionRequest } from '../../src/contract/answeredOnce.js';
import { grantedNames, pageResources } from './permissionResources.js';

type Decide = (controller: WebController, request: PagePermissionRequest) => Promise<PagePermissionAnswer>;

/** The part of GeolocationPermissions.Callback used here. */
export interface LocationCallback {
  invoke(origin: string, allow: boolean, retain: boolean): void;
}

/** The part of android.webkit.PermissionRequest used here; Names is the Java String[] that grant takes. */
export interface ResourceRequest<Names> {
  getOrigin(): unknown;
  getResources(): ArrayLike<unknown> | null;
  grant(names: Names): void;
  deny(): void;
  equals(other: ResourceRequest<Names>): boolean;
}

/** A frame's origin as the web view reports it ("https://host/" for a Uri); an origin that does not parse is opaque. */
function frameOrigin(reported: string): string {
  return originOf(reported) ?? 'null';
}

/**
 * The permission requests of one web view while the app decides them: the
 * location prompts (the web view shows one at a time and hides the oldest)
 * and the other requests, each answered once, or never once the web view
 * withdrew it or was destroyed.
 */
export class PermissionPrompts<Names> {
  private readonly locations: PendingPermissionRequest[] = [];
  private readonly others: { readonly request: ResourceRequest<Names>; readonly pending: PendingPermissionRequest }[] = [];

  constructor(
    private readonly controller: WebController,
    private readonly decide: Decide,
    /** The granted names as grant takes them (a Java array). */
    private readonly namesOf: (names: string[]) => Names,
  ) {}

  showLocationPrompt(origin: string, callback: LocationCallback): void {
    const asked: PagePermissionRequest = { origin: frameOrigin(origin), resources: ['location'] };
    // Answered later, never during this call: `served` is set by then.
    const served = servePermissionRequest(asked, (answer) => {
      this.forgetLocation(served);
      // Not retained: the web view asks again next time, and the app decides again.
      callback.invoke(origin, answer.granted.includes('location'), false);
    }, (request) => this.decide(this.controller, request));
    this.locations.push(served);
  }

  hideLocationPrompt(): void {
    this.locations.shift()?.cancel();
  }

  request(request: ResourceRequest<Names>): void {
    const names: string[] = [];
    const resources = request.getResources() ?? [];
    for (let i = 0; i < resources.length; i++) names.push(String(resources[i]));
    const asked: PagePermissionRequest = { origin: frameOrigin(String(request.getOrigin())), resources: pageResources(names) };
    const pending = servePermissionRequest(asked, (answer) => {
      this.others.splice(this.others.indexOf(entry), 1);
      const granted = grantedNames(names, answer.granted);
      if (granted.length === 0) request.deny();
      else request.grant(this.namesOf(granted));
    }, (decided) => this.decide(this.controller, decided));
    const entry = { request, pending };
    this.others.push(entry);
  }

  cancelRequest(request: ResourceRequest<Names>): void {
    const index = this.others.findIndex((entry) => entry.request.equals(request));
    if (index < 0) return;
    this.others.splice(index, 1)[0]?.pending.cancel();
  }

  /** The web view is destroyed: no answer may reach it any more. */
  cancelAll(): void {
    for (const pending of this.locations.splice(0)) pending.cancel();
    for (const { pending } of this.others.splice(0)) pending.cancel();
  }

  private forgetLocation(pending: PendingPermissionRequest): void {
    const index = this.locations.indexOf(pending);
    if (index >= 0) this.locations.splice(index, 1);
  }
}
