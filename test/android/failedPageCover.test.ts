import { describe, expect, it } from 'vitest';
import { FailedPageCover } from '../../android/webview/failedPageCover.js';

type Event = ['failed' | 'finished', string | undefined];

/**
 * A web view's history and visibility under the cover: loads add entries,
 * the cover only hides and shows, so the history holds exactly the pages
 * that were navigated to.
 */
function run(events: readonly Event[]): { hidden: boolean; visibility: string[] } {
  const cover = new FailedPageCover();
  const visibility: string[] = [];
  for (const [kind, url] of events) {
    if (kind === 'failed' && cover.failed(url ?? '')) visibility.push('hide');
    if (kind === 'finished' && cover.finished(url)) visibility.push('show');
  }
  return { hidden: cover.hidden, visibility };
}

const home = 'https://example.test/app';
const other = 'https://example.test/other';

describe('hiding a failed page', () => {
  it.each<[string, Event[], boolean, string[]]>([
    ['a failed load is hidden through its own page-finished', [['failed', home], ['finished', home]], true, ['hide']],
    ['a later page shows again', [['failed', home], ['finished', home], ['finished', other]], false, ['hide', 'show']],
    ['a notice page loaded over it shows', [['failed', home], ['finished', home], ['finished', 'about:blank']], false, ['hide', 'show']],
    ['the same address loading again after its failure shows', [['failed', home], ['finished', home], ['finished', home]], false, ['hide', 'show']],
    ['a second failure keeps it hidden once', [['failed', home], ['finished', home], ['failed', other], ['finished', other]], true, ['hide']],
    ['a page that never failed is never hidden', [['finished', home], ['finished', other]], false, []],
  ])('%s', (_name, events, hidden, visibility) => {
    expect(run(events)).toEqual({ hidden, visibility });
  });
});
