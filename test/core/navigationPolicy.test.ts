import { beforeEach, describe, expect, it } from 'vitest';
import { NavigationPolicy } from '../../src/navigation/navigationPolicy.js';
import { parseAddress } from '../../src/platform/address.js';
import { NavigationActionPolicy, type NavigationAction } from '../../src/platform/webView.js';
import { installFakeDevice, settle, type FakeDevice } from '../fakes/services.js';
import { FakeWebController } from '../fakes/webController.js';

let device: FakeDevice;
beforeEach(() => {
  device = installFakeDevice();
});

function action(url: string | undefined, isForMainFrame = true): NavigationAction {
  return { request: url === undefined ? {} : { url: parseAddress(url) }, isForMainFrame };
}

const { ALLOW, CANCEL } = NavigationActionPolicy;

describe('isGatewayAddress', () => {
  it.each([
    ['https://navaro27.com/pay/gateway/start', true],
    ['https://bank.example/shaparak/ipg', true],
    ['https://navaro27.com/xshaparakx', true],
    ['https://navaro27.com/pay/Gateway', false],
    ['https://navaro27.com/pay?next=gateway', false],
    ['https://navaro27.com/pay#gateway', false],
    ['https://shaparak.ir/pay', false],
    ['https://gateway.example/', false],
    ['https://bad host/gateway', false],
  ])('%s → %s', (url, gateway) => {
    expect(new NavigationPolicy().isGatewayAddress(parseAddress(url))).toBe(gateway);
  });
});

type Case = [name: string, url: string, mainFrame: boolean, canOpen: boolean | undefined, policy: NavigationActionPolicy];

describe('decide', () => {
  it.each<Case>([
    ['home page in the main frame', 'https://navaro27.com/app/list', true, true, ALLOW],
    ['gateway path on the home host', 'https://navaro27.com/pay/gateway', true, true, CANCEL],
    ['gateway path even when the launcher cannot open it', 'https://navaro27.com/pay/gateway', true, false, CANCEL],
    ['gateway path in a sub-frame', 'https://bank.example/shaparak/ipg', false, true, CANCEL],
    ['other host in the main frame', 'https://other.example/', true, true, CANCEL],
    ['other host the launcher cannot open', 'https://other.example/', true, false, ALLOW],
    ['other host, launcher gives no answer', 'https://other.example/', true, undefined, ALLOW],
    ['other host in a sub-frame', 'https://other.example/embed', false, true, ALLOW],
    ['sub-domain of the home host', 'https://m.navaro27.com/app', true, true, CANCEL],
    ['host holding shaparak, main frame', 'https://shaparak.ir/pay', true, true, CANCEL],
    ['host holding shaparak, sub-frame', 'https://shaparak.ir/pay', false, true, ALLOW],
    ['capital Gateway on another host, sub-frame', 'https://other.example/Gateway', false, true, ALLOW],
    ['gateway only in the query, home host', 'https://navaro27.com/pay?to=gateway', true, true, ALLOW],
    ['tel: link the launcher can open', 'tel:+982112345678', true, true, CANCEL],
    ['mailto: link nothing can open', 'mailto:info@navaro27.com', true, false, ALLOW],
    ['unparsable address, main frame', 'https://bad host/', true, true, CANCEL],
  ])('%s: %s', async (_name, url, mainFrame, canOpen, policy) => {
    device.launcher.canOpen = () => canOpen;
    const answer = await new NavigationPolicy().decide(new FakeWebController('https://navaro27.com/app'), action(url, mainFrame));
    expect(answer).toBe(policy);
    expect(device.launcher.queries).toEqual([parseAddress(url).text]);
    expect(device.launcher.launches.map((launch) => launch.mode)).toEqual(policy === CANCEL ? ['platformDefault'] : []);
  });

  it.each([
    ['allowed', 'https://navaro27.com/app?', ALLOW],
    ['handed off', 'https://navaro27.com/pay/gateway?', CANCEL],
    ['for a data: address', 'data:text/html;base64,', CANCEL],
  ])('writes a megabytes-long address cut short in its lines when %s', async (_case, start, policy) => {
    const url = `${start}${'QUFB'.repeat(750_000)}`;
    expect(await new NavigationPolicy().decide(new FakeWebController('https://navaro27.com/app'), action(url))).toBe(policy);
    await settle();
    expect(device.log.lines.length).toBeGreaterThan(0);
    for (const line of device.log.lines) expect(line.length, line.slice(0, 120)).toBeLessThan(200);
    expect(device.launcher.launches.map((launch) => launch.address.length)).toEqual(policy === CANCEL ? [url.length] : []);
  });

  it('hands an unparsable address to the launcher as the text received', async () => {
    await new NavigationPolicy().decide(new FakeWebController(), action('https://bad host/x'));
    expect(device.launcher.launches).toEqual([{ address: 'https://bad host/x', mode: 'platformDefault' }]);
  });

  it('allows a request without an address at once: no launcher query, no history step', async () => {
    const controller = new FakeWebController('https://navaro27.com/app');
    expect(await new NavigationPolicy().decide(controller, action(undefined))).toBe(ALLOW);
    await settle();
    expect(device.launcher.queries).toEqual([]);
    expect(controller.calls).toEqual([]);
  });

  it('completes with the launcher failure instead of an answer', async () => {
    device.launcher.queryFailure = new Error('package manager unavailable');
    await expect(new NavigationPolicy().decide(new FakeWebController(), action('https://other.example/'))).rejects.toThrow(
      'package manager unavailable',
    );
    device.launcher.queryFailure = undefined;
    device.launcher.canOpen = (address) => (address.startsWith('tel:') ? undefined : true);
    await expect(
      new NavigationPolicy().decide(new FakeWebController(), action('https://navaro27.com/gateway/x')),
    ).resolves.toBe(CANCEL);
    device.launcher.noAppFor = () => true;
    await expect(new NavigationPolicy().decide(new FakeWebController(), action('myapp://open'))).rejects.toThrow(
      'No app found to open myapp://open',
    );
  });
});

describe('the history step', () => {
  it('asks for the history before the launcher, and moves to the first same-path entry on another host', async () => {
    const controller = new FakeWebController(
      'https://navaro27.com/app',
      'https://bank.example/pay/done',
      'https://shop.example/pay/done',
      'https://navaro27.com/app/cart',
    );
    const order: string[] = [];
    const list = controller.copyBackForwardList.bind(controller);
    controller.copyBackForwardList = () => {
      order.push('history');
      return list();
    };
    const query = device.launcher.canLaunchUrl.bind(device.launcher);
    device.launcher.canLaunchUrl = (address) => {
      order.push('launcher');
      return query(address);
    };
    await new NavigationPolicy().decide(controller, action('https://navaro27.com/pay/done'));
    await settle();
    expect(order).toEqual(['history', 'launcher']);
    expect(controller.calls).toContain('goBackOrForward(-2)');
    expect(controller.current?.text).toBe('https://bank.example/pay/done');
  });

  it.each([
    ['the same path on the same host never matches', ['https://navaro27.com/app', 'https://navaro27.com/app/x'], 'https://navaro27.com/app', []],
    ['the first matching entry wins', ['https://a.example/x', 'https://b.example/x'], 'https://c.example/x', ['goBackOrForward(-1)']],
    ['the current entry itself on another host', ['https://navaro27.com/app', 'https://b.example/x'], 'https://navaro27.com/x', ['goBackOrForward(0)']],
    ['no entry with the path', ['https://navaro27.com/app'], 'https://other.example/elsewhere', []],
  ])('%s', async (_name, history, url, moves) => {
    const controller = new FakeWebController(...history);
    await new NavigationPolicy().stepToSamePathEntry(controller, parseAddress(url));
    expect(controller.calls.filter((call) => call.startsWith('goBackOrForward'))).toEqual(moves);
  });

  it('stops when there is no list, and entries without an address or offset never move', async () => {
    const controller = new FakeWebController('https://navaro27.com/app');
    controller.closed = true;
    await new NavigationPolicy().stepToSamePathEntry(controller, parseAddress('https://x.example/app'));
    const open = new FakeWebController();
    open.copyBackForwardList = async () => ({ list: [{ title: 'no address' }, { url: parseAddress('https://a.example/p') }] });
    await new NavigationPolicy().stepToSamePathEntry(open, parseAddress('https://b.example/p'));
    expect(open.calls).toEqual([]);
  });

  it('does not hold up the decision, and its failure changes nothing', async () => {
    const controller = new FakeWebController('https://navaro27.com/app');
    controller.copyBackForwardList = () => new Promise(() => undefined);
    expect(await new NavigationPolicy().decide(controller, action('https://navaro27.com/app/next'))).toBe(ALLOW);
    const failing = new FakeWebController('https://navaro27.com/app');
    failing.copyBackForwardList = () => Promise.reject(new Error('web view gone'));
    expect(await new NavigationPolicy().decide(failing, action('https://navaro27.com/app/next'))).toBe(ALLOW);
  });
});
