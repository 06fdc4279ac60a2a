/*
 * Follows a page's share question from its text to the answer that settles it. PageShares reads
 * the question and checks its data, hands what is valid to a ShareHandler that opens the sheet,
 * and turns the outcome into a reply with the same id. A reply without an error means that the
 * share was taken; otherwise it carries the name and message of the error for the page. The fake
 * sheet stays open until a test chooses an app or backs out, so such tests start the question,
 * settle, act on the sheet and only then await the reply.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PageShares } from '../../src/contract/pageShareMessages.js';
import { ShareHandler } from '../../src/basics/shareHandler.js';
import { installFakeDevice, settle, type FakeDevice } from '../fakes/services.js';

let device: FakeDevice;
let shares: PageShares;

beforeEach(() => {
  device = installFakeDevice();
  shares = new PageShares();
});

/** A question of the share script, as page/page-share.js writes it. */
function question(id: number, data: unknown): string {
  return JSON.stringify({ type: 'pardex-share', id, data });
}

/**
 * Every question gets a new ShareHandler, so what the tests see of an earlier open sheet cannot
 * rest on one handler instance. A dropped message has no reply, and undefined is passed on as it
 * is because JSON.parse would throw on it.
 */
function ask(text: string): Promise<unknown> {
  return shares.answer(text, (content) => new ShareHandler().share(content)).then((reply) => (reply === undefined ? undefined : JSON.parse(reply)));
}

describe('what a page may share', () => {
  // Id 7 matches the question asked in the rows. Data of the wrong shape gives a TypeError, and
  // data that is well formed but too long gives a DataError with both lengths, such as 1001
  // against 1000.
  const refused = (name: string, message: string) => ({ type: 'pardex-share-settled', id: 7, error: { name, message } });
  it.each([
    ['nothing at all', {}, refused('TypeError', 'Nothing to share: give a title, a text or a url')],
    ['no object', 'hello', refused('TypeError', 'The share data must be an object')],
    ['a title that is no text', { title: 5 }, refused('TypeError', "The share's title must be text")],
    ['files', { text: 'a', files: [{}] }, refused('TypeError', 'Sharing files is not supported')],
    ['a javascript: address', { url: 'javascript:alert(1)' }, refused('TypeError', 'Only an http or https address can be shared')],
    ['a relative address (the script resolves it first)', { url: '/app/next' }, refused('TypeError', 'Only an http or https address can be shared')],
    ['a text over its bound', { text: 'x'.repeat(65_537) }, refused('DataError', "The share's text of 65537 characters is longer than the 65536 a share carries")],
    ['a title over its bound', { title: 't'.repeat(1001) }, refused('DataError', "The share's title of 1001 characters is longer than the 1000 a share carries")],
  ])('%s is refused without a sheet', async (_name, data, settlement) => {
    expect(await ask(question(7, data))).toEqual(settlement);
    // The checks come before the sheet, so the user is not shown a share that is then refused.
    expect(device.shareSheet.shown).toEqual([]);
  });

  // The bound belongs to what is allowed: 65,536 characters pass and 65,537 do not. An empty file
  // list is taken as no files, while a list with an entry is refused.
  it.each([
    ['a text at its bound', { text: 'x'.repeat(65_536) }],
    ['an address alone', { url: 'https://navaro27.com/app/item?id=4' }],
    ['an empty file list beside a title', { title: 'Invoice', files: [] }],
  ])('%s opens the sheet', async (_name, data) => {
    // Awaiting this here would block the test, as the reply comes only after an app is chosen
    // below.
    const reply = ask(question(3, data));
    await settle();
    expect(device.shareSheet.isOpen).toBe(true);
    device.shareSheet.choose('Messages');
    expect(await reply).toEqual({ type: 'pardex-share-settled', id: 3 });
  });
});

describe('how a share settles', () => {
  it('resolves once an app took it, and says what was shared with which app', async () => {
    const reply = ask(question(1, { title: 'Order 42', text: 'My order', url: 'https://navaro27.com/app/orders/42' }));
    await settle();
    expect(device.shareSheet.shown).toEqual([{ title: 'Order 42', text: 'My order', url: 'https://navaro27.com/app/orders/42' }]);
    device.shareSheet.choose('Mail');
    expect(await reply).toEqual({ type: 'pardex-share-settled', id: 1 });
    expect(device.log.lines).toContain('info: Shared with Mail: title "Order 42", text "My order", address https://navaro27.com/app/orders/42');
  });

  // Backing out is an outcome of its own for the page, an error named AbortError, though the log
  // treats it as an ordinary event.
  it('rejects with AbortError when the user backs out of the sheet', async () => {
    const reply = ask(question(2, { text: 'hi' }));
    await settle();
    device.shareSheet.backOut();
    expect(await reply).toEqual({ type: 'pardex-share-settled', id: 2, error: { name: 'AbortError', message: 'Share canceled' } });
    expect(device.log.lines).toContain('info: Share sheet closed without sharing');
  });

  // The second question is awaited while the first is still open, so its refusal cannot depend on
  // the sheet closing. The refusal must also leave the first share alone: its sheet stays open and
  // is closed normally afterwards.
  it('rejects a second share with InvalidStateError while the first sheet is open, and takes one again once it closed', async () => {
    const first = ask(question(1, { text: 'one' }));
    await settle();
    expect(await ask(question(2, { text: 'two' }))).toEqual({
      type: 'pardex-share-settled',
      id: 2,
      error: { name: 'InvalidStateError', message: 'An earlier share has not closed yet' },
    });
    expect(device.shareSheet.shown).toHaveLength(1);
    device.shareSheet.backOut();
    await first;
    const third = ask(question(3, { text: 'three' }));
    await settle();
    device.shareSheet.choose('Notes');
    expect(await third).toEqual({ type: 'pardex-share-settled', id: 3 });
  });

  // The page gets a general message and not the text of the device's error. After the failure no
  // share may count as open, or the next one would end in InvalidStateError.
  it('rejects with DataError when no sheet can be shown, and takes the next share', async () => {
    device.shareSheet.failure = new Error('No activity on screen');
    expect(await ask(question(4, { text: 'x' }))).toEqual({
      type: 'pardex-share-settled',
      id: 4,
      error: { name: 'DataError', message: 'The share sheet could not be shown' },
    });
    device.shareSheet.failure = undefined;
    const next = ask(question(5, { text: 'y' }));
    await settle();
    device.shareSheet.choose('Messages');
    expect(await next).toEqual({ type: 'pardex-share-settled', id: 5 });
  });

  // A reply needs the id to reach the right promise in the page, so a question without one cannot
  // be answered and is dropped like a foreign message. The log must hold that one line and nothing
  // else.
  it.each([
    ['no JSON', 'share this'],
    ['another kind', JSON.stringify({ type: 'pardex-file-hello', id: 1 })],
    ['no id', JSON.stringify({ type: 'pardex-share', data: { text: 'a' } })],
  ])('drops a message of %s with one debug line and no answer', async (_name, text) => {
    expect(await ask(text)).toBeUndefined();
    expect(device.log.lines).toEqual(['debug: A message to the share bridge that is no share question dropped']);
  });

  it('answers a message too long to read with DataError by the id it starts with, without reading the rest', async () => {
    // Cutting the last three characters removes the closing quote and both braces, so the text
    // breaks off inside an open string, and 700,000 quotes follow. It is no valid JSON, and the 9
    // can come only from the beginning of the text. Without that id the page's share would be left
    // waiting.
    const huge = `${question(9, { text: '' }).slice(0, -3)}${'"'.repeat(700_000)}`;
    expect(await ask(huge)).toEqual({ type: 'pardex-share-settled', id: 9, error: { name: 'DataError', message: 'The share is larger than a share carries' } });
    expect(device.shareSheet.shown).toEqual([]);
  });
});
