import { describe, expect, it } from 'vitest';
import type { AjaxRequest } from '../../src/platform/webView.js';
import { rewritePlatformField } from '../../src/webview/requestInterception.js';
import { FakeWebController } from '../fakes/webController.js';

function request(data: AjaxRequest['data']): AjaxRequest {
  return { data, method: 'POST', isAsync: true, headers: { 'content-type': 'application/json' }, action: 'proceed' };
}

describe('rewritePlatformField', () => {
  it.each([
    ['once', '{"a":1,"platform":11,"b":2}', '{"a":1,"platform":10,"b":2}'],
    ['twice: only the first', '{"platform":11,"x":{"platform":11}}', '{"platform":10,"x":{"platform":11}}'],
    ['blank after the colon', '{"platform": 11}', '{"platform": 11}'],
    ['quoted 11', '{"platform":"11"}', '{"platform":"11"}'],
    ['110 matches on its first characters', '{"platform":110}', '{"platform":100}'],
    ['12', '{"platform":12}', '{"platform":12}'],
    ['other case', '{"Platform":11}', '{"Platform":11}'],
    ['empty text', '', ''],
  ])('%s', async (_name, body, sent) => {
    const original = request(body);
    const returned = await rewritePlatformField(new FakeWebController(), original);
    expect(returned).toBe(original);
    expect(returned.data).toBe(sent);
    expect(returned).toEqual({ ...request(sent) });
  });

  it.each([
    ['no body', undefined],
    ['a body that is not text', { kind: 'data' as const, value: { platform: 11, raw: '"platform":11' } }],
  ])('leaves %s unchanged', async (_name, data) => {
    const returned = await rewritePlatformField(new FakeWebController(), request(data));
    expect(returned.data).toEqual(data);
    expect(returned.action).toBe('proceed');
  });
});
