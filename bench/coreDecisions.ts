import { performance } from 'node:perf_hooks';
import { NavigationPolicy } from '../src/navigation/navigationPolicy.js';
import { parseAddress } from '../src/platform/address.js';
import type { AjaxRequest, NavigationAction } from '../src/platform/webView.js';
import { rewritePlatformField } from '../src/webview/requestInterception.js';
import { installFakeDevice } from '../test/fakes/services.js';
import { FakeWebController } from '../test/fakes/webController.js';
import { summarize, type Summary } from './stats.js';

/** Decisions per second of the core alone, on fakes, over several rounds. */
export interface CoreThroughput {
  readonly navigationDecisionsPerSecond: Summary;
  readonly ajaxRewritesPerSecond: Summary;
}

const addresses = [
  'https://navaro27.com/app/list?page=2',
  'https://navaro27.com/pay/gateway/start',
  'https://other.example/',
  'tel:+982112345678',
  'https://bank.example/shaparak/ipg',
].map(parseAddress);

async function rate(rounds: number, perRound: number, work: (i: number) => Promise<unknown>): Promise<Summary> {
  const rates: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    for (let i = 0; i < perRound; i++) await work(i);
    rates.push(perRound / ((performance.now() - start) / 1000));
  }
  return summarize(rates);
}

export async function measureCore(rounds = 7, perRound = 20_000): Promise<CoreThroughput> {
  const device = installFakeDevice();
  device.launcher.canOpen = () => true;
  device.log.info = () => undefined;
  const controller = new FakeWebController('https://navaro27.com/app', 'https://navaro27.com/app/list');
  const actions: NavigationAction[] = addresses.map((url, i) => ({ request: { url }, isForMainFrame: i % 2 === 0 }));
  const navigationDecisionsPerSecond = await rate(rounds, perRound, (i) =>
    new NavigationPolicy().decide(controller, actions[i % actions.length]!),
  );
  const body = JSON.stringify({ user: 'someone', items: [1, 2, 3], note: 'x'.repeat(200), platform: 11 });
  const ajaxRewritesPerSecond = await rate(rounds, perRound, (i) => {
    const request: AjaxRequest = { data: i % 2 ? body : undefined, method: 'POST', isAsync: true, action: 'proceed' };
    return rewritePlatformField(controller, request);
  });
  return { navigationDecisionsPerSecond, ajaxRewritesPerSecond };
}
