/**
 * The bare runs: the demo site and the same Chromium, launched by the engine
 * with its own flags and host mapping, on the home address, with nothing of
 * the app around it. The floor is the bare run with DevTools Fetch enabled on
 * the app's own patterns, every pause continued at once by the benchmark: the
 * least that exact interception costs in the engine itself.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { startDemoSite, type DemoSite } from '../desktop/demo/index.js';
import { hostMappingArgs, launchEngine, type Engine } from '../desktop/engine/chromium.js';
import { homeWebViewScreen, phoneModel } from '../desktop/toolkit/phoneModels.js';
import { chromiumMapping, hostMappingOf } from '../desktop/ports/hostMapping.js';
import { fetchPatterns } from '../desktop/webview/fetchPatterns.js';
import { AppConstants } from '../src/contract/appConstants.js';

export type BareKind = 'bare' | 'floor';

export interface BareRun {
  readonly site: DemoSite;
  readonly context: BrowserContext;
  readonly page: Page;
  close(): Promise<void>;
}

/** Holds the page's requests on the app's patterns over the engine's raw connection, as the app does, and lets each go on at once. */
async function enableFloorInterception(engine: Engine): Promise<void> {
  const { targetInfos } = await engine.cdp.send('Target.getTargets');
  const target = targetInfos.find((info) => info.type === 'page');
  if (target === undefined) throw new Error('the floor run has no page to intercept');
  const { sessionId } = await engine.cdp.send('Target.attachToTarget', { targetId: target.targetId, flatten: true });
  engine.cdp.on('Fetch.requestPaused', (params, from) => {
    if (from === sessionId) void engine.cdp.send('Fetch.continueRequest', { requestId: params.requestId }, sessionId).catch(() => undefined);
  });
  await engine.cdp.send('Fetch.enable', { patterns: fetchPatterns(false) }, sessionId);
}

/** Starts a bare run (or the floor) and loads the home address until its load event. */
export async function startBare(profileDir: string, kind: BareKind = 'bare'): Promise<BareRun> {
  const site = await startDemoSite();
  const engine = await launchEngine({
    profileDir,
    // The app's pages have the usual phone's screen: the bare run draws the same.
    screen: homeWebViewScreen(phoneModel()),
    extraArgs: hostMappingArgs(chromiumMapping(hostMappingOf([site]))),
  }).catch(async (error: unknown) => {
    await site.close();
    throw error;
  });
  const close = async (): Promise<void> => {
    await engine.close().catch(() => undefined);
    await site.close().catch(() => undefined);
  };
  try {
    const page = engine.context.pages()[0] ?? (await engine.context.newPage());
    if (kind === 'floor') await enableFloorInterception(engine);
    await page.goto(AppConstants.homeUri.text, { waitUntil: 'load' });
    return { site, context: engine.context, page, close };
  } catch (error) {
    await close();
    throw error;
  }
}
