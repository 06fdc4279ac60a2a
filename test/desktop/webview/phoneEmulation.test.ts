/*
 * Checks the DevTools commands that carry the phone's place, network speed and CPU slowdown to
 * pages. A PhoneEmulation remembers the last values set, sends a change to the open pages it is
 * given, and replays the values to a page that attaches later. Fake pages record the commands, so
 * the tests compare method names, order and parameters.
 */
import { describe, expect, it } from 'vitest';
import { networkConditionsParams, PhoneEmulation } from '../../../desktop/webview/phoneEmulation.js';
import { fullSpeed } from '../../../desktop/ports/deviceState.js';
import { networkPresets } from '../../../desktop/device/phoneConditions.js';

/** A page's DevTools session as the emulation sees it: what it was sent, and whether it has closed. */
function page(closed = false) {
  const sent: { method: string; params: unknown }[] = [];
  return {
    closed,
    sent,
    // The comma expression records the command first and then answers with a resolved promise, as
    // a session without a result would.
    send: (method: string, params?: unknown) => (sent.push({ method, params }), Promise.resolve(undefined)),
  };
}

describe("the phone's surroundings on the web views' pages", () => {
  // In these parameters -1 means no limit, and throughput is in bytes per second: 180000 for 3g is
  // 1.44 Mbit/s. Both offline rows fall back to latency 0 and -1, so the 560 ms of 3g are not
  // carried over.
  it.each<[string, Parameters<typeof networkConditionsParams>, object]>([
    ['full speed: no limit, no delay', [fullSpeed, false], { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }],
    ['3g: its delay and bytes per second', [networkPresets['3g']!, false], { offline: false, latency: 560, downloadThroughput: 180000, uploadThroughput: 84000 }],
    ['a device without a network: offline, whatever the speed', [networkPresets['3g']!, true], { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }],
    ['the offline speed on a network', [networkPresets.offline!, false], { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }],
  ])('%s', (_name, args, params) => {
    expect(networkConditionsParams(...args)).toEqual(params);
  });

  it('gives a page that attaches the place and speeds set before it, and every open page a change', async () => {
    const emulation = new PhoneEmulation();
    const open = page();
    // A closed page stays in the lists below to show that it is skipped and gets no command.
    const gone = page(true);
    await emulation.setPosition({ latitude: 29.61, longitude: 52.54, accuracy: 25 }, [open, gone]);
    await emulation.setNetwork(networkPresets['2g']!, false, [open, gone]);
    await emulation.setCpuSlowdown(4, [open, gone]);
    expect(gone.sent).toEqual([]);
    expect(open.sent.map((sent) => sent.method)).toEqual(['Emulation.setGeolocationOverride', 'Network.emulateNetworkConditions', 'Emulation.setCPUThrottlingRate']);

    // This page did not exist when the values were set, so a single `apply` has to bring it all
    // three.
    const later = page();
    await emulation.apply(later);
    expect(later.sent).toEqual([
      { method: 'Emulation.setGeolocationOverride', params: { latitude: 29.61, longitude: 52.54, accuracy: 25 } },
      { method: 'Network.emulateNetworkConditions', params: { offline: false, latency: 2000, downloadThroughput: 50000, uploadThroughput: 50000 } },
      { method: 'Emulation.setCPUThrottlingRate', params: { rate: 4 } },
    ]);
  });

  it("gives a new page the phone's own place and full speed when nothing was set", async () => {
    const first = page();
    // A fresh instance still sends all three commands with its defaults; a rate of 1 means no CPU
    // slowdown.
    await new PhoneEmulation().apply(first);
    expect(first.sent.map((sent) => sent.params)).toEqual([
      { latitude: 35.6997, longitude: 51.338, accuracy: 25 },
      { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
      { rate: 1 },
    ]);
  });
});
