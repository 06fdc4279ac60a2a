import { describe, expect, it } from 'vitest';
import type { AjaxRequest } from '../../src/platform/webView.js';
import { answerAjaxMessage, type BodyEdit, bodyEdit, readAjaxQuestion, writeAjaxReply } from '../../src/contract/pageBridgeMessages.js';
import { rewritePlatformField } from '../../src/webview/requestInterception.js';
import { installFakeDevice } from '../fakes/services.js';
import { FakeWebController } from '../fakes/webController.js';

/** A request message as the page script writes it: the JSON text, then a text body after a line feed. */
const question = (request: Record<string, unknown>, text?: string, id = 7): string =>
  JSON.stringify({ type: 'pardex-ajax-request', id, request }) + (text === undefined ? '' : `\n${text}`);

/** The body the page sends for a reply: its own text with the reply's edit made, as the page script makes it. */
function sentFor(reply: string, own: string): string {
  const edit = (JSON.parse(reply) as { request: { edit?: BodyEdit } }).request.edit;
  return edit === undefined ? own : own.slice(0, edit.from) + edit.text + own.slice(edit.to);
}

describe('AJAX messages of the Android web view', () => {
  it('reads every field the page script sends', () => {
    const read = readAjaxQuestion(
      question({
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
      }, '{"platform":11}'),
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
    ['a text body', undefined, '{"a":1}', '{"a":1}'],
    ['a text body with line feeds and JSON of its own', undefined, '{"a":\n"b"}\n{"type":"pardex-ajax-request"}\n', '{"a":\n"b"}\n{"type":"pardex-ajax-request"}\n'],
    ['an empty text body', undefined, '', ''],
    ['text after the JSON over an opaque record', { kind: 'data', value: { type: 'Blob' } }, 'text', 'text'],
    ['an opaque body', { kind: 'data', value: { type: 'FormData' } }, undefined, { kind: 'data', value: { type: 'FormData' } }],
    ['no body', undefined, undefined, undefined],
    ['text inside the JSON, which the page script never writes', '{"a":1}', undefined, undefined],
    ['a body of an unknown shape', 42, undefined, undefined],
    ['a record of another kind', { kind: 'text', value: 'x' }, undefined, undefined],
  ])('keeps %s apart by type', (_name, data, text, expected) => {
    expect(readAjaxQuestion(question({ data }, text))?.request.data).toEqual(expected);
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
    const reply = await answerAjaxMessage(question({ action: 'abort' }, '{"platform":11}'), (request) => rewritePlatformField(new FakeWebController(), request));
    expect(JSON.parse(reply!).request.action).toBe('abort');
  });

  it.each([
    ['JSON null', 'null'],
    ['a JSON number', '42'],
    ['a JSON array', '[{"type":"pardex-ajax-request","id":1}]'],
    ['text that is not JSON', 'not json'],
    ['a request whose JSON is cut by a line feed', '{"type":"pardex-ajax-request",\n"id":1}'],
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

  it.each([
    ['kept', '{"platform":12}', '{"platform":12}', undefined],
    ['one field rewritten', '{"a":1,"platform":11,"b":2}', '{"a":1,"platform":10,"b":2}', { from: 19, to: 20, text: '0' }],
    ['grown at the end', 'abc', 'abcdef', { from: 3, to: 3, text: 'def' }],
    ['shrunk at the start', 'xxabc', 'abc', { from: 0, to: 2, text: '' }],
    ['a run of one character grown', 'aaa', 'aaaa', { from: 3, to: 3, text: 'a' }],
    ['replaced whole', 'abc', 'xyz', { from: 0, to: 3, text: 'xyz' }],
    ['emptied', 'abc', '', { from: 0, to: 3, text: '' }],
    ['half of a surrogate pair changed', 'a\u{1F600}b', 'a\u{1F601}b', { from: 2, to: 3, text: '\uDE01' }],
    ['changed far from both ends', `${'a'.repeat(2500)}X${'b'.repeat(2500)}`, `${'a'.repeat(2500)}YZ${'b'.repeat(2500)}`, { from: 2500, to: 2501, text: 'YZ' }],
    ['changed right after a first stretch', `${'a'.repeat(1024)}X${'a'.repeat(1024)}`, `${'a'.repeat(1024)}Y${'a'.repeat(1024)}`, { from: 1024, to: 1025, text: 'Y' }],
    ['changed right before a last stretch', `${'a'.repeat(1500)}X${'a'.repeat(1024)}`, `${'a'.repeat(1500)}${'a'.repeat(1024)}`, { from: 1500, to: 1501, text: '' }],
    ['a long run of one character grown', 'a'.repeat(3000), 'a'.repeat(3001), { from: 3000, to: 3000, text: 'a' }],
  ])('answers a body %s with the least edit that makes it', (_name, sent, answer, edit) => {
    expect(bodyEdit(sent, answer)).toEqual(edit);
    const reply = writeAjaxReply(7, { data: answer, action: 'proceed' }, sent);
    expect(JSON.parse(reply)).toEqual({ type: 'pardex-ajax-reply', id: 7, request: edit === undefined ? { action: 'proceed' } : { action: 'proceed', edit } });
    expect(sentFor(reply, sent)).toBe(answer);
  });

  it('answers every change of a short text, at every place, with the least edit', () => {
    const base = 'abcabcabcabcabcabcabcabcabcabcab';
    for (let from = 0; from <= base.length; from++) {
      for (let to = from; to <= Math.min(base.length, from + 3); to++) {
        for (const text of ['', 'X', 'XY', base.slice(from, to)]) {
          const answer = base.slice(0, from) + text + base.slice(to);
          const edit = bodyEdit(base, answer);
          if (answer === base) {
            expect(edit).toBeUndefined();
            continue;
          }
          expect(base.slice(0, edit!.from) + edit!.text + base.slice(edit!.to)).toBe(answer);
          // No larger than the change that was made.
          expect(edit!.to - edit!.from + edit!.text.length).toBeLessThanOrEqual(to - from + text.length);
        }
      }
    }
  });

  it.each<[string, AjaxRequest['data'], AjaxRequest['data'], string]>([
    ['text for a page that sent none', undefined, '', ''],
    ['text for an opaque body', { kind: 'data', value: { type: 'Blob' } }, 'made', 'made'],
    ['no text for a text body', 'own', undefined, 'own'],
    ['an opaque body kept', { kind: 'data', value: { type: 'Blob' } }, { kind: 'data', value: { type: 'Blob' } }, ''],
  ])('answers %s in the form the page script reads', (_name, sent, answer, expected) => {
    const reply = writeAjaxReply(8, { data: answer, action: 'proceed' }, sent);
    expect(sentFor(reply, typeof sent === 'string' ? sent : '')).toBe(expected);
    if (typeof answer !== 'string') expect(JSON.parse(reply)).toEqual({ type: 'pardex-ajax-reply', id: 8, request: { action: 'proceed' } });
  });

  it('writes an abort without a body', () => {
    expect(JSON.parse(writeAjaxReply(8, { data: 'x', action: 'abort' }, 'x'))).toEqual({ type: 'pardex-ajax-reply', id: 8, request: { action: 'abort' } });
  });
});

describe('answering a message of the page script', () => {
  it('answers a request with the handler\'s body, and ignores anything else', async () => {
    installFakeDevice();
    const reply = await answerAjaxMessage(question({ isAsync: true }, '{"platform":11}', 3), (request) => rewritePlatformField(new FakeWebController(), request));
    expect(JSON.parse(reply!)).toEqual({ type: 'pardex-ajax-reply', id: 3, request: { action: 'proceed', edit: { from: 13, to: 14, text: '0' } } });
    expect(await answerAjaxMessage('{"type":"something-else"}', () => Promise.reject(new Error('not asked')))).toBeUndefined();
  });

  it('sends the request on unchanged when the handler fails, so the page never waits for ever', async () => {
    const device = installFakeDevice();
    const message = question({ url: 'https://navaro27.com/api' }, 'body', 4);
    const reply = await answerAjaxMessage(message, async (request) => {
      request.data = 'changed before the failure';
      throw new Error('handler crashed');
    });
    expect(JSON.parse(reply!)).toEqual({ type: 'pardex-ajax-reply', id: 4, request: { action: 'proceed' } });
    expect(device.log.lines.some((line) => line.includes('handler crashed'))).toBe(true);
  });

  it.each([
    ['a field near its start rewritten', `{"platform":11,"items":"${'x'.repeat(1 << 20)}"}`],
    ['no field, kept', `{"items":"${'"'.repeat(1 << 20)}"}`],
  ])('answers a body of a mebibyte with %s in a reply of a few characters', async (_name, body) => {
    installFakeDevice();
    const reply = await answerAjaxMessage(question({}, body, 5), (request) => rewritePlatformField(new FakeWebController(), request));
    expect(reply!.length).toBeLessThan(200);
    expect(sentFor(reply!, body)).toBe(body.replace('"platform":11', '"platform":10'));
  });
});
