// The messages of the share page script (page/page-share.js), what a page
// may share and how its promise settles, once for every platform; each
// platform only carries the texts and shows its own share sheet.
import { describeError } from '../platform/clock.js';
import { parseAddress } from '../platform/address.js';
import { services } from '../platform/services.js';
import type { ShareContent, ShareSheetAnswer } from '../platform/shareSheet.js';
import { isRecord, readJsonRecord } from './pageJson.js';

/** The name of the share script's transport object in every home-origin frame. */
export const pageShareBridgeName = 'pardexShareBridge';

/**
 * How long each member of a share may be. The sheet hands the content to
 * another app inside one intent, and Android ends a transaction of about
 * 1 MB between apps: these keep a share far below it.
 */
export const shareLimits: Readonly<Record<keyof ShareContent, number>> = { title: 1000, text: 65_536, url: 8192 };

/** The DOMException names (and TypeError) a browser settles a share with. */
export type ShareErrorName = 'AbortError' | 'NotAllowedError' | 'TypeError' | 'InvalidStateError' | 'DataError';

export type ShareSettlement =
  | { readonly kind: 'resolved' }
  | { readonly kind: 'rejected'; readonly name: ShareErrorName; readonly message: string };

const resolved: ShareSettlement = { kind: 'resolved' };

function rejected(name: ShareErrorName, message: string): ShareSettlement {
  return { kind: 'rejected', name, message };
}

const members = ['title', 'text', 'url'] as const;

/**
 * What a page's share data holds: the content for the sheet, or how the
 * promise settles without one. As the share standard validates it: at least
 * one of title, text and url, an address of http or https, and no files
 * (this app's sheet carries text only, so a share of files is data it cannot
 * take, as in a browser that shares no files); beyond that, each member
 * within its bound.
 */
export function judgeShareData(data: unknown): { readonly content: ShareContent } | { readonly settlement: ShareSettlement } {
  if (!isRecord(data)) return { settlement: rejected('TypeError', 'The share data must be an object') };
  const files = data['files'];
  if (Array.isArray(files) ? files.length > 0 : files !== undefined) return { settlement: rejected('TypeError', 'Sharing files is not supported') };
  const content: Record<string, string> = {};
  for (const member of members) {
    const value = data[member];
    if (value === undefined) continue;
    if (typeof value !== 'string') return { settlement: rejected('TypeError', `The share's ${member} must be text`) };
    content[member] = value;
  }
  if (Object.keys(content).length === 0) return { settlement: rejected('TypeError', 'Nothing to share: give a title, a text or a url') };
  const url = content['url'];
  if (url !== undefined) {
    const address = parseAddress(url);
    if (!address.parsed || (address.scheme !== 'http' && address.scheme !== 'https') || address.host === '') {
      return { settlement: rejected('TypeError', 'Only an http or https address can be shared') };
    }
  }
  for (const member of members) {
    const length = content[member]?.length ?? 0;
    if (length > shareLimits[member]) {
      return { settlement: rejected('DataError', `The share's ${member} of ${length} characters is longer than the ${shareLimits[member]} a share carries`) };
    }
  }
  return { content };
}

/**
 * The longest message read as JSON: every member at its bound, each
 * character escaped. A longer one is never parsed; the script writes the
 * id first, so it is still answered.
 */
export const shareMessageLimit = 8 * (shareLimits.title + shareLimits.text + shareLimits.url);

const longQuestionStart = /^\{"type":"pardex-share","id":(\d{1,15}),/;

interface ShareQuestion {
  readonly id: number;
  readonly data: unknown;
}

function readShareQuestion(text: string): ShareQuestion | undefined {
  const parsed = readJsonRecord(text);
  if (parsed === undefined || parsed['type'] !== 'pardex-share' || typeof parsed['id'] !== 'number' || !Number.isSafeInteger(parsed['id'])) return undefined;
  return { id: parsed['id'], data: parsed['data'] };
}

export function writeShareSettlement(id: number, settlement: ShareSettlement): string {
  return JSON.stringify(
    settlement.kind === 'resolved'
      ? { type: 'pardex-share-settled', id }
      : { type: 'pardex-share-settled', id, error: { name: settlement.name, message: settlement.message } },
  );
}

/**
 * One web view's shares: one sheet at a time, as a phone shows one, and
 * every question answered once. The page script keeps the same rule for its
 * own promise; this holds it for a page that posts past the script.
 */
export class PageShares {
  private open = false;

  /** The reply to one message of the share script; undefined for a message that is no share question (dropped with a debug line). */
  async answer(text: string, show: (content: ShareContent) => Promise<ShareSheetAnswer>): Promise<string | undefined> {
    if (text.length > shareMessageLimit) {
      const id = longQuestionStart.exec(text.slice(0, 64))?.[1];
      services().log.info(`A page's share of ${text.length} characters refused: a share carries at most ${shareMessageLimit}`);
      return id === undefined ? undefined : writeShareSettlement(Number(id), rejected('DataError', 'The share is larger than a share carries'));
    }
    const question = readShareQuestion(text);
    if (question === undefined) {
      services().log.debug('A message to the share bridge that is no share question dropped');
      return undefined;
    }
    return writeShareSettlement(question.id, await this.settle(question.data, show));
  }

  private async settle(data: unknown, show: (content: ShareContent) => Promise<ShareSheetAnswer>): Promise<ShareSettlement> {
    if (this.open) return rejected('InvalidStateError', 'An earlier share has not closed yet');
    const judged = judgeShareData(data);
    if ('settlement' in judged) {
      if (judged.settlement.kind === 'rejected') services().log.info(`A page's share refused (${judged.settlement.name}): ${judged.settlement.message}`);
      return judged.settlement;
    }
    this.open = true;
    try {
      const answer = await show(judged.content);
      return answer.kind === 'shared' ? resolved : rejected('AbortError', 'Share canceled');
    } catch (error) {
      services().log.info(`The share sheet could not be shown, the page's share fails: ${describeError(error)}`);
      return rejected('DataError', 'The share sheet could not be shown');
    } finally {
      this.open = false;
    }
  }
}
