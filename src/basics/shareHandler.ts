import { addressForLog } from '../platform/address.js';
import { services } from '../platform/services.js';
import type { ShareContent, ShareSheetAnswer } from '../platform/shareSheet.js';

/** A share as one line: what a person would see in the sheet's preview, each text cut short. */
export function describeShare(content: ShareContent): string {
  const cut = (text: string): string => JSON.stringify(text.length > 80 ? `${text.slice(0, 80)}…` : text);
  const parts = [
    content.title === undefined ? undefined : `title ${cut(content.title)}`,
    content.text === undefined ? undefined : `text ${cut(content.text)}`,
    content.url === undefined ? undefined : `address ${addressForLog(content.url)}`,
  ];
  return parts.filter((part) => part !== undefined).join(', ');
}

/** A page's navigator.share: the system's share sheet shows the content, and says which app took it. */
export class ShareHandler {
  async share(content: ShareContent): Promise<ShareSheetAnswer> {
    const { shareSheet, log } = services();
    log.info(`Share sheet opened for ${describeShare(content)}`);
    const answer = await shareSheet.share(content);
    log.info(answer.kind === 'shared' ? `Shared with ${answer.app}: ${describeShare(content)}` : 'Share sheet closed without sharing');
    return answer;
  }
}
