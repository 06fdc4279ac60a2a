/**
 * The page scripts' compact forms: made from each file as it is, injected
 * only while the file is that text, and the same script to a page.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { compactedPageScripts, compactScriptsCurrent, injectedText, makeCompactScripts } from '../../../desktop/engine/compactScripts.mjs';

const repoRoot = resolve(import.meta.dirname, '..', '..', '..');
let root: string;

const bridge = `// @ts-check
/** A comment the page never needs. */
(function () {
  function open(url) {
    return 'opened ' + url;
  }
  window.opened = open('/next');
  window.openName = open.name;
})();
`;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'pardex-compact-'));
  mkdirSync(join(root, 'page'));
  writeFileSync(join(root, 'page', 'ajax-bridge.js'), bridge);
  for (const name of ['page-files.js', 'page-print.js', 'page-share.js']) writeFileSync(join(root, 'page', name), `window.ran = '${name}';\n`);
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the compact page scripts', () => {
  it('are the AJAX bridge, the page-file, the print and the share scripts', () => {
    expect(compactedPageScripts).toEqual(['ajax-bridge.js', 'page-files.js', 'page-print.js', 'page-share.js']);
  });

  it('inject the file as it is until its compact form is made, then that form, which does the same with the same names', async () => {
    expect(compactScriptsCurrent(root)).toBe(false);
    expect(injectedText(root, 'ajax-bridge.js', bridge)).toBe(bridge);
    await makeCompactScripts(root);
    expect(compactScriptsCurrent(root)).toBe(true);
    const compact = injectedText(root, 'ajax-bridge.js', bridge);
    expect(compact.length).toBeLessThan(bridge.length);
    expect(compact).not.toContain('A comment');
    const ran = (text: string): unknown => {
      const window: Record<string, unknown> = {};
      runInNewContext(text, { window });
      return window;
    };
    expect(ran(compact)).toEqual({ opened: 'opened /next', openName: 'open' });
    expect(ran(compact)).toEqual(ran(bridge));
  });

  it('leave a file changed since its compact form was made as it is', async () => {
    await makeCompactScripts(root);
    const changed = bridge.replace('/next', '/other');
    writeFileSync(join(root, 'page', 'ajax-bridge.js'), changed);
    expect(compactScriptsCurrent(root)).toBe(false);
    expect(injectedText(root, 'ajax-bridge.js', changed)).toBe(changed);
  });

  it('shorten the real AJAX bridge to less than half its size', async () => {
    for (const name of compactedPageScripts) writeFileSync(join(root, 'page', name), readFileSync(join(repoRoot, 'page', name)));
    await makeCompactScripts(root);
    const text = readFileSync(join(repoRoot, 'page', 'ajax-bridge.js'), 'utf8');
    expect(injectedText(root, 'ajax-bridge.js', text).length).toBeLessThan(text.length / 2);
  });
});
