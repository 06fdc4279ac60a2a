/**
 * The bare run: the demo site and the same Chromium, launched by the same
 * driver with the engine's own flags and host mapping, on the home address,
 * with nothing of the app around it.
 */
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { startDemoSite, type DemoSite } from '../desktop/demo/index.js';
import { engineLaunchOptions, hostMappingArgs } from '../desktop/engine/chromium.js';
import { hostMappingOf, hostResolverRules } from '../desktop/ports/hostMapping.js';
import { AppConstants } from '../src/webview/appConstants.js';

export interface BareRun {
  readonly site: DemoSite;
  readonly context: BrowserContext;
  readonly page: Page;
  close(): Promise<void>;
}

export function mappingFor(site: DemoSite): string[] {
  const mapping = hostMappingOf([site]);
  return hostMappingArgs({ hostResolverRules: hostResolverRules(mapping), trustedSpkiHashes: mapping.spkiHashes });
}

/** Starts the bare run and loads the home address until its load event. */
export async function startBare(profileDir: string): Promise<BareRun> {
  const site = await startDemoSite();
  const context = await chromium.launchPersistentContext(profileDir, engineLaunchOptions({ extraArgs: mappingFor(site) }));
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(AppConstants.homeUri.text, { waitUntil: 'load' });
  return {
    site,
    context,
    page,
    async close() {
      await context.close().catch(() => undefined);
      await site.close().catch(() => undefined);
    },
  };
}
