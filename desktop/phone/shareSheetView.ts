import type { ShareContent } from '../../src/platform/shareSheet.js';
import { shareTargets } from '../ports/index.js';
import { type SystemAnswer, systemDialogHtml } from './phoneHtml.js';

/** The share sheet's buttons, as a phone lists them: the apps that take a text, then a way back out. */
export const shareSheetAnswers: readonly SystemAnswer[] = [
  ...shareTargets.map((app) => ({ label: app, key: `share:${app}` })),
  { label: 'Cancel', key: 'cancel' },
];

/** The app a button of the sheet hands the share to; undefined for Cancel or another key. */
export function shareTargetOf(key: string): string | undefined {
  return key.startsWith('share:') ? key.slice('share:'.length) : undefined;
}

/** The sheet over the app: its preview (the title, else the text, and the address), then the apps. */
export function shareSheetHtml(content: ShareContent): string {
  const cut = (text: string): string => (text.length > 120 ? `${text.slice(0, 120)}…` : text);
  const preview = [content.title ?? content.text, content.url].filter((part): part is string => part !== undefined && part !== '').map(cut);
  return systemDialogHtml('Share', shareSheetAnswers, preview.length === 0 ? undefined : preview.join('\n'));
}
