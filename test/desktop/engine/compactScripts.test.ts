/**
 * The page scripts' compact forms: made from each file as it is, injected
 * only while the file is that text, and the same script to a page.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { compactedPageScripts, compactScriptsCurrent, desktopPageFiles, injectedText, makeCompactScripts } from '../../../desktop/engine/compactScripts.mjs';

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

/** A page function of the desktop, as the app calls it with its arguments. */
const pageFunction = `// @ts-check
/** What the app hands in. */
(
  /** @param {string} name */
  function answer(name) {
    // Said to the app.
    return { name, said: answer.name };
  }
)
`;

const desktopScript = `// @ts-check
/** Runs by itself. */
(() => {
  window.ran = 'desktop';
})();
`;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'pardex-compact-'));
  mkdirSync(join(root, 'page', 'desktop'), { recursive: true });
  writeFileSync(join(root, 'page', 'ajax-bridge.js'), bridge);
  for (const name of ['page-files.js', 'page-print.js', 'page-share.js']) writeFileSync(join(root, 'page', name), `window.ran = '${name}';\n`);
  writeFileSync(join(root, 'page', 'desktop', 'answer.js'), pageFunction);
  writeFileSync(join(root, 'page', 'desktop', 'runs.js'), desktopScript);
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

  it('keep a desktop page function the same function, called as the app calls it, and a desktop script the same script', async () => {
    expect(desktopPageFiles(root)).toEqual(['desktop/answer.js', 'desktop/runs.js']);
    await makeCompactScripts(root);
    expect(compactScriptsCurrent(root)).toBe(true);
    const compact = injectedText(root, 'desktop/answer.js', pageFunction);
    expect(compact).not.toContain('What the app hands in');
    const called = (text: string): unknown => runInNewContext(`(${text}\n)(${JSON.stringify('pardex')});`);
    expect(called(compact)).toEqual({ name: 'pardex', said: 'answer' });
    expect(called(compact)).toEqual(called(pageFunction));
    const script = injectedText(root, 'desktop/runs.js', desktopScript);
    expect(script).not.toContain('Runs by itself');
    const window: Record<string, unknown> = {};
    runInNewContext(`try {\n${script}\n} catch (error) { throw error; }`, { window });
    expect(window).toEqual({ ran: 'desktop' });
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

  it('keep each real desktop page file what it is, shorter: a page function an expression, a script a script', async () => {
    for (const name of desktopPageFiles(repoRoot)) writeFileSync(join(root, 'page', name), readFileSync(join(repoRoot, 'page', name)));
    await makeCompactScripts(root);
    const readsAsExpression = (text: string): boolean => {
      try {
        new Function(`return (${text}\n)`);
        return true;
      } catch {
        return false;
      }
    };
    for (const name of desktopPageFiles(repoRoot)) {
      const text = readFileSync(join(repoRoot, 'page', name), 'utf8');
      const compact = injectedText(root, name, text);
      expect(compact.length, name).toBeLessThan(text.length);
      expect(readsAsExpression(compact), name).toBe(readsAsExpression(text));
      expect(() => new Function(compact), name).not.toThrow();
    }
  });
});
