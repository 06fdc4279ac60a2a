/**
 * The desktop's page code read from page/: each file is a plain script or
 * one function the app calls, and a value handed to a page function reaches
 * it as the same value, never as code.
 */
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pageFunction, pageScript } from '../../../desktop/engine/pageScriptFiles.js';
import { inHomeFramesOnly, outsideHomeFramesOnly } from '../../../desktop/webview/bridgeTrust.js';
import { deliverySource } from '../../../desktop/webview/pageScripts.js';

const pageFunctions = [
  'allow-auto-open.js', 'binding-guard.js', 'bridge-delivery.js', 'bridge-transport.js', 'file-input-cancel.js', 'file-input-read.js',
  'fullscreen-exit.js', 'fullscreen-watch.js', 'keyboard-field-in-view.js', 'non-web-links.js', 'origin-guard.js', 'permission-answer.js',
  'permission-hook.js', 'phone-screen.js', 'shown-result.js', 'timer-gate.js', 'timer-switch.js',
];
const plainScripts = ['foreign-print-guard.js', 'foreign-share-guard.js', 'phone-keyboard.js', 'window-open.js'];

describe('the desktop page files', () => {
  it('are the page functions and the plain scripts, and nothing else', () => {
    const files = readdirSync(resolve(import.meta.dirname, '..', '..', '..', 'page', 'desktop')).sort();
    expect(files).toEqual([...pageFunctions, ...plainScripts].sort());
  });

  it.each(pageFunctions)('reads %s as one function expression', (name) => {
    expect(typeof new Function(`return ${pageFunction(`desktop/${name}`)}`)()).toBe('function');
  });

  it.each(plainScripts)('reads %s as a script that runs by itself and defines nothing', (name) => {
    // A script statement, not an expression: it cannot be the value of a return.
    expect(() => new Function(`return (${pageScript(`desktop/${name}`)}\n)`)).toThrow(SyntaxError);
  });
});

describe('a value handed to a page function', () => {
  it.each([
    ['a plain message', '{"type":"answer"}'],
    ['quotes and a call', '"); window.hacked = true; ("'],
    ['a closing script tag and a comment', '</script><!-- */ //'],
    ['line and paragraph separators', 'a\u2028b\u2029c\nd'],
    ['a backslash before a quote', '\\"\\\\'],
    ['an empty message', ''],
  ])('reaches it as the same text: %s', (_name, message) => {
    const seen: unknown[] = [];
    const window: Record<string, unknown> = { pardexProbe: { onmessage: (event: { data: unknown }) => seen.push(event.data) } };
    new Function('window', deliverySource('pardexProbe', message))(window);
    expect(seen).toEqual([message]);
    expect(window['hacked']).toBeUndefined();
  });
});

describe('a page script kept to its frames', () => {
  const ran = (source: string, origin: string): boolean => {
    const window: Record<string, unknown> = {};
    new Function('window', 'location', source)(window, { origin });
    return window['ran'] === true;
  };

  it.each([
    ['the home origin', 'https://navaro27.com', true],
    ['another host', 'https://other.example', false],
    ['the home host over plain HTTP', 'http://navaro27.com', false],
    ['the home host on another port', 'https://navaro27.com:8443', false],
    ['an opaque origin', 'null', false],
  ])('runs in home frames only, or outside them only, in a document of %s', (_name, origin, home) => {
    expect(ran(inHomeFramesOnly('window.ran = true;'), origin)).toBe(home);
    expect(ran(outsideHomeFramesOnly('window.ran = true;'), origin)).toBe(!home);
  });
});
