import { describe, expect, it } from 'vitest';
import { cookieHeaderOf } from '../../android/services/cookieHeader.js';
import { downloadRequestSettings } from '../../android/services/downloadRequestRules.js';
import { jobSettings } from '../../src/downloads/downloadHandler.js';

describe("the web view's cookies for a download, as CookieManager.getCookie answers", () => {
  it.each<[string, string | null, string | undefined]>([
    ['the cookies it holds for the address, as one header', 'demo_session=v1.U2FyYQ; theme=dark', 'demo_session=v1.U2FyYQ; theme=dark'],
    ['null: none held for the address', null, undefined],
    ['an empty text: none either', '', undefined],
  ])('%s', (_name, answer, header) => {
    expect(cookieHeaderOf(answer)).toBe(header);
  });

  it('reach the system manager as the request headers Cookie and User-Agent', () => {
    const job = {
      ...jobSettings,
      url: 'https://navaro27.com/app/statement',
      savedDir: '',
      fileName: '1700000000000',
      headers: { Cookie: 'demo_session=v1.U2FyYQ', 'User-Agent': 'Mozilla/5.0 (Linux; Android 13) navaro27' },
    };
    expect(downloadRequestSettings(job).headers).toEqual([
      ['Cookie', 'demo_session=v1.U2FyYQ'],
      ['User-Agent', 'Mozilla/5.0 (Linux; Android 13) navaro27'],
    ]);
  });
});
