import { describe, expect, it } from 'vitest';
import { scriptTimeoutMs, usePreviewScripts } from './previewScript.js';

/**
 * The back key in a script, as a QA person presses it on a long history: each `back` steps back one page of
 * the home host, and only the press at the first entry closes the app.
 */
describe('back presses in a script', { timeout: scriptTimeoutMs }, () => {
  const scripts = usePreviewScripts();

  it('step back one page each on a history of 41 pages, and close the app only at its first entry', async () => {
    const pages = Array.from({ length: 40 }, (_, index) => `open /app/page/2?n=${index + 1}`);
    const presses = (count: number) => Array.from({ length: count }, () => 'back');
    const { code, output } = await scripts.run('back-presses', [
      'wait "Next page"',
      ...pages,
      'eval location.search',
      ...presses(30),
      'eval location.search',
      ...presses(10),
      'eval location.pathname',
      'back',
      'eval 1',
      'quit',
    ]);
    const answers = output.split('\n').filter((line) => /^"/.test(line));
    expect(answers).toEqual(['"?n=40"', '"?n=10"', '"/app"']);
    expect(output).toContain('The app is closed: foreground or link opens it again');
    // The script stops at the failed eval of the closed app, and only there.
    expect(output).toMatch(/Line 86 failed: eval 1/);
    expect(code).toBe(1);
  });
});
