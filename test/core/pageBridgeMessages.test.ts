import { describe, expect, it } from 'vitest';
import { answerAjaxMessage, readAjaxQuestion, writeAjaxReply } from '../../src/webview/pageBridgeMessages.js';
import { rewritePlatformField } from '../../src/webview/requestInterception.js';
import { installFakeDevice } from '../fakes/services.js';
import { FakeWebController } from '../fakes/webController.js';

const question = (request: Record<string, unknown>, extra: Record<string, unknown> = {}): string =>
  JSON.stringify({ type: 'pardex-ajax-request', id: 7, request, ...extra });

describe('AJAX messages of the Android web view', () => {
  it('reads every field the page script sends', () => {
    const read = readAjaxQuestion(
      question({
        data: '{"platform":11}',
        method: 'POST',
        url: 'https://Navaro27.com/api?x=1',
        headers: { 'Content-Type': 'application/json' },
        isAsync: true,
        user: 'u',
        password: 'p',
        withCredentials: false,
        readyState: 1,
        responseType: 'json',
        action: 'proceed',
      }),
    );
    expect(read?.id).toBe(7);
    expect(read?.request).toMatchObject({
      data: '{"platform":11}',
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      isAsync: true,
      user: 'u',
      password: 'p',
      withCredentials: false,
      readyState: 1,
      responseType: 'json',
      action: 'proceed',
    });
    expect(read?.request.url?.host).toBe('navaro27.com');
    expect(read?.request.url?.query).toBe('x=1');
  });

  it.each([
    ['a text body', '{"a":1}', '{"a":1}'],
    ['an opaque body', { kind: 'data', value: { type: 'FormData' } }, { kind: 'data', value: { type: 'FormData' } }],
    ['no body', undefined, undefined],
    ['a body of an unknown shape', 42, undefined],
  ])('keeps %s apart by type', (_name, data, expected) => {
    expect(readAjaxQuestion(question({ data }))?.request.data).toEqual(expected);
  });

  it.each([
    ['abort', 'abort'],
    ['proceed', 'proceed'],
    ['an unknown action', 'proceed'],
  ])('reads the action %s as %s', (action, expected) => {
    expect(readAjaxQuestion(question({ action: action === 'an unknown action' ? 'explode' : action }))?.request.action).toBe(expected);
  });

  it('hands an abort on to the reply, so the page drops its request', async () => {
    installFakeDevice();
    const reply = await answerAjaxMessage(question({ data: '{"platform":11}', action: 'abort' }), (request) => rewritePlatformField(new FakeWebController(), request));
    expect(JSON.parse(reply!).request.action).toBe('abort');
  });

  it.each([
    ['JSON null', 'null'],
    ['a JSON number', '42'],
    ['a JSON array', '[{"type":"pardex-ajax-request","id":1}]'],
    ['text that is not JSON', 'not json'],
    ['another message type', JSON.stringify({ type: 'other', id: 1, request: {} })],
    ['a message without a numeric id', JSON.stringify({ type: 'pardex-ajax-request', id: '1', request: {} })],
  ])('ignores %s', (_name, message) => {
    expect(readAjaxQuestion(message)).toBeUndefined();
  });

  it('drops header values that are not text and reads a missing action as proceed', () => {
    const read = readAjaxQuestion(question({ headers: { a: 'x', b: 3 } }));
    expect(read?.request.headers).toEqual({ a: 'x' });
    expect(read?.request.action).toBe('proceed');
  });

  it('writes the answer in the form the page script reads', () => {
    expect(JSON.parse(writeAjaxReply(7, { data: '{"platform":10}', action: 'proceed' }))).toEqual({
      type: 'pardex-ajax-reply',
      id: 7,
      request: { data: '{"platform":10}', action: 'proceed' },
    });
    expect(JSON.parse(writeAjaxReply(8, { data: undefined, action: 'abort' }))).toEqual({
      type: 'pardex-ajax-reply',
      id: 8,
      request: { action: 'abort' },
    });
  });
});

describe('answering a message of the page script', () => {
  it('answers a request with the handler\'s body, and ignores anything else', async () => {
    installFakeDevice();
    const message = JSON.stringify({ type: 'pardex-ajax-request', id: 3, request: { data: '{"platform":11}', isAsync: true } });
    const reply = await answerAjaxMessage(message, (request) => rewritePlatformField(new FakeWebController(), request));
    expect(JSON.parse(reply!)).toEqual({ type: 'pardex-ajax-reply', id: 3, request: { data: '{"platform":10}', action: 'proceed' } });
    expect(await answerAjaxMessage('{"type":"something-else"}', () => Promise.reject(new Error('not asked')))).toBeUndefined();
  });

  it('sends the request on unchanged when the handler fails, so the page never waits for ever', async () => {
    const device = installFakeDevice();
    const message = JSON.stringify({ type: 'pardex-ajax-request', id: 4, request: { data: 'body', url: 'https://navaro27.com/api' } });
    const reply = await answerAjaxMessage(message, () => Promise.reject(new Error('handler crashed')));
    expect(JSON.parse(reply!)).toEqual({ type: 'pardex-ajax-reply', id: 4, request: { data: 'body', action: 'proceed' } });
    expect(device.log.lines.some((line) => line.includes('handler crashed'))).toBe(true);
  });
});
