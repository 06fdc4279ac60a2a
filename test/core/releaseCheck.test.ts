import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClient, HttpStatusError, isJsonContentType } from '../../src/basics/httpClient.js';
import type { UpdateScreen } from '../../src/update/updateScreen.js';
import { runReleaseCheck } from '../../src/update/releaseCheck.js';
import { installFakeDevice, runHomeScreen, settle, type FakeDevice } from '../fakes/services.js';

let device: FakeDevice;

beforeEach(async () => {
  vi.useFakeTimers();
  device = installFakeDevice();
});
afterEach(() => {
  vi.useRealTimers();
});

async function runHome(): Promise<void> {
  await runHomeScreen(device);
}

async function check(): Promise<void> {
  const done = runReleaseCheck();
  await vi.advanceTimersByTimeAsync(3000);
  await done;
  await settle();
}

function stack(): { name: string | undefined; forced: boolean | undefined }[] {
  return device.toolkit.navigator()!.stack.map((entry) => ({
    name: entry.name,
    forced: entry.screen && 'widget' in entry.screen ? (entry.screen.widget as UpdateScreen).isForced : undefined,
  }));
}

const home = { name: '/', forced: undefined };
const mandatory = [{ name: 'UpdateScreen', forced: true }];
const optional = [home, { name: 'UpdateScreen', forced: false }];

describe('the release check', () => {
  it('waits 3 s, then sends one GET to the release endpoint asking for JSON', async () => {
    await runHome();
    const done = runReleaseCheck();
    await vi.advanceTimersByTimeAsync(2999);
    expect(device.http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(device.http.requests.map(({ url, headers }) => ({ url, headers }))).toEqual([
      { url: 'https://navaro27.com/api/v2/releases/55/pardex_android/', headers: { Accept: 'application/json' } },
    ]);
  });

  it.each<[string, () => void, typeof optional]>([
    ['204 with a valid body', () => device.http.json(204, { force: true, update: true }), [home]],
    ['force true', () => device.http.json(200, { force: true, update: false }), mandatory],
    ['optional update', () => device.http.json(200, { force: false, update: true }), optional],
    ['update without force', () => device.http.json(200, { update: true }), [home]],
    ['force null', () => device.http.json(200, { force: null, update: true }), optional],
    ['force "true"', () => device.http.json(200, { force: 'true', update: true }), optional],
    ['force 1, update "true"', () => device.http.json(200, { force: 1, update: 'true' }), [home]],
    ['neither', () => device.http.json(200, { force: false, update: false }), [home]],
    ['JSON served as text/plain', () => device.http.json(200, { force: true, update: true }, 'text/plain'), [home]],
    ['JSON with a +json type and charset', () => device.http.json(200, { force: true }, 'application/vnd.api+json; charset=utf-8'), mandatory],
    ['a JSON array', () => device.http.json(200, [{ force: true }]), [home]],
    ['a body that is not JSON', () => (device.http.response = { status: 200, headers: { 'content-type': 'application/json' }, body: '<html>' }), [home]],
    ['status 500', () => device.http.json(500, { force: true }), [home]],
    ['no connection', () => (device.http.response = new Error('Failed host lookup')), [home]],
  ])('%s', async (_name, answer, expected) => {
    answer();
    await runHome();
    await check();
    expect(stack()).toEqual(expected);
    expect(device.http.requests).toHaveLength(1);
  });

  it.each<[string, number, typeof optional]>([
    ['of exactly 64 KiB counts', 65_536, mandatory],
    ['one byte longer ends the check', 65_537, [home]],
  ])('an answer %s', async (_case, bytes, expected) => {
    // The JSON object padded with spaces to the length asked.
    const json = '{"force":true}';
    device.http.response = { status: 200, headers: { 'content-type': 'application/json' }, body: json + ' '.repeat(bytes - json.length) };
    await runHome();
    await check();
    expect(stack()).toEqual(expected);
    if (expected !== mandatory) expect(device.log.lines.at(-1)).toMatch(/Release check ended silently: .*longer than the 65536 bytes read of it/);
  });

  describe('counts only an answer from the maker\'s host over HTTPS', () => {
    const endpoint = 'https://navaro27.com/api/v2/releases/55/pardex_android/';
    it.each<[string, number, string, typeof optional]>([
      ['another host', 302, 'https://other.example/api/v2/releases/55/pardex_android/', [home]],
      ['a look-alike host', 302, 'https://navaro27.com.other.example/release', [home]],
      ['the same host without a scheme of its own, elsewhere', 302, '//other.example/release', [home]],
      ['the maker\'s host over plain HTTP', 301, 'http://navaro27.com/api/v2/releases/55/pardex_android/', [home]],
      ['the maker\'s host on another port', 307, 'https://navaro27.com:8443/api/v2/releases/55/pardex_android/', [home]],
      ['an address that does not parse', 302, 'https://exa mple.com/', [home]],
      ['a path of the maker\'s host', 302, '/api/v2/releases/55/pardex_android/current', mandatory],
      ['the maker\'s host, written out in full', 308, 'https://NAVARO27.com:443/api/v2/releases/55/current', mandatory],
    ])('a %i redirect to %s', async (_case, status, location, expected) => {
      device.http.redirect(endpoint, status, location);
      device.http.json(200, { force: true });
      await runHome();
      await check();
      expect(stack()).toEqual(expected);
      const followed = expected === mandatory;
      expect(device.http.requests.map((request) => request.url)).toHaveLength(followed ? 2 : 1);
      if (!followed) expect(device.log.lines.at(-1)).toMatch(/Release check ended silently: .*redirected to .*does not count/);
    });

    it('ends after a chain of redirects too long, even on the maker\'s host', async () => {
      for (let hop = 0; hop < 10; hop++) device.http.redirect(`${endpoint}${'x'.repeat(hop)}`, 302, `${endpoint}${'x'.repeat(hop + 1)}`);
      device.http.json(200, { force: true });
      await runHome();
      await check();
      expect(stack()).toEqual([home]);
      expect(device.http.requests).toHaveLength(6);
    });

    it('treats a redirect without a location as a failed status', async () => {
      device.http.answers.set(endpoint, { status: 302, headers: {}, body: '' });
      device.http.json(200, { force: true });
      await runHome();
      await check();
      expect(stack()).toEqual([home]);
      expect(device.http.requests).toHaveLength(1);
    });
  });

  it('pushes no second optional update screen above one already on top', async () => {
    device.http.json(200, { force: false, update: true });
    await runHome();
    await check();
    await check();
    expect(stack()).toEqual(optional);
  });

  it('does nothing when there is no navigator yet', async () => {
    device.http.json(200, { force: true });
    await check();
    expect(device.toolkit.navigator()).toBeUndefined();
  });

  it('removes and disposes the home screen for a mandatory update', async () => {
    device.http.json(200, { force: true });
    await runHome();
    const page = device.toolkit.homeWebView()!;
    await check();
    expect(page.controller.closed).toBe(true);
    expect(device.toolkit.observers.size).toBe(0);
  });

  it('says once, 10 s after asking, that it still waits for an answer that has not come, and then takes the answer', async () => {
    let answer: (response: { status: number; headers: Record<string, string>; body: string }) => void = () => undefined;
    device.http.response = new Promise((resolve) => (answer = resolve));
    await runHome();
    const done = runReleaseCheck();
    const waiting = 'info: Release check: no whole answer after 10 s; still waiting, as the check sets no time-out';
    await vi.advanceTimersByTimeAsync(3000 + 9999);
    expect(device.log.lines).not.toContain(waiting);
    await vi.advanceTimersByTimeAsync(1);
    expect(device.log.lines.filter((line) => line === waiting)).toHaveLength(1);
    answer({ status: 200, headers: { 'content-type': 'application/json' }, body: '{"force":true}' });
    await done;
    await settle();
    expect(stack()).toEqual(mandatory);
    expect(device.log.lines.filter((line) => line === waiting)).toHaveLength(1);
  });

  it('says nothing of waiting when the answer came within 10 s', async () => {
    device.http.json(200, { force: false, update: false });
    await runHome();
    await check();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(device.log.lines.filter((line) => line.includes('still waiting'))).toEqual([]);
  });

  it('tries nothing again within the launch', async () => {
    await runHome();
    await check();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(device.http.requests).toHaveLength(1);
  });
});

describe('the HTTP client', () => {
  it.each([
    ['application/json', true],
    ['Application/JSON; charset=utf-8', true],
    ['text/json', true],
    ['application/problem+json', true],
    ['text/plain', false],
    ['application/jsonp', false],
    [undefined, false],
  ])('%s is JSON: %s', (type, json) => {
    expect(isJsonContentType(type)).toBe(json);
  });

  it('fails for a status outside 200 to 299 and decodes only JSON bodies', async () => {
    device.http.json(404, {});
    await expect(new HttpClient(device.http).get('https://x.example/', {})).rejects.toBeInstanceOf(HttpStatusError);
    device.http.json(200, { a: 1 }, 'text/plain');
    expect((await new HttpClient(device.http).get('https://x.example/', {})).data).toBe('{"a":1}');
  });

  it.each([
    [100, false],
    [101, false],
    [199, false],
    [200, true],
    [204, true],
    [299, true],
    [300, false],
    [304, false],
    [404, false],
    [500, false],
  ])('a status %i counts as success: %s', async (status, success) => {
    device.http.json(status, { a: 1 });
    const answer = new HttpClient(device.http).get('https://x.example/r', {});
    if (success) await expect(answer).resolves.toEqual({ status, data: { a: 1 } });
    else await expect(answer).rejects.toThrow(new HttpStatusError('https://x.example/r', status));
    expect(device.http.requests).toHaveLength(1);
  });

  it('says which status failed, and which redirect left the origin asked', async () => {
    device.http.json(503, {});
    await expect(new HttpClient(device.http).get('https://x.example/r', {})).rejects.toThrow('GET https://x.example/r answered with status 503');
    device.http.redirect('https://x.example/r', 302, 'https://y.example/r');
    await expect(new HttpClient(device.http).get('https://x.example/r', {})).rejects.toThrow(
      'GET https://x.example/r was redirected to https://y.example/r, off https://x.example, the origin asked; the answer does not count',
    );
  });

  it('follows no redirect of an address that has no origin', async () => {
    device.http.redirect('urn:release:now', 302, 'urn:release:next');
    device.http.json(200, { force: true });
    await expect(new HttpClient(device.http).get('urn:release:now', {})).rejects.toThrow(
      'GET urn:release:now was redirected to urn:release:next, off urn:release:now, the origin asked; the answer does not count',
    );
    expect(device.http.requests.map((request) => request.url)).toEqual(['urn:release:now']);
  });

  it('fails a redirect chain past 5 hops with the count', async () => {
    for (let hop = 0; hop < 6; hop++) device.http.redirect(`https://x.example/${hop}`, 307, `/${hop + 1}`);
    await expect(new HttpClient(device.http).get('https://x.example/0', {})).rejects.toThrow(
      'GET https://x.example/5 was redirected to /6, after 5 redirects already; the answer does not count',
    );
  });
});
