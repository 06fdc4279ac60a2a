import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import { describe, expect, it } from 'vitest';
import { IntegrityChecked, IntegrityNotes } from '../../../desktop/site/integrityChecked.js';

const page = 'https://navaro27.com/shop/cart.html?step=2';

/** Passes the page through the notes in pieces cut at `cuts`, and answers what came out and what was noted of `asked`. */
async function noted(html: string, asked: readonly string[], cuts: readonly number[] = []): Promise<{ out: string; checked: boolean[] }> {
  const checked = new IntegrityChecked();
  const bytes = Buffer.from(html, 'latin1');
  const pieces = [0, ...cuts, bytes.length].slice(1).map((end, index, ends) => bytes.subarray(index === 0 ? 0 : ends[index - 1], end));
  const out = (await buffer(Readable.from(pieces).pipe(new IntegrityNotes(checked, page)))).toString('latin1');
  return { out, checked: asked.map((address) => checked.has(address)) };
}

describe('the addresses a page loads under an integrity check', () => {
  it.each<[string, string, string]>([
    ['a script by an absolute path', '<script integrity="sha256-abc" src="/static/app.js"></script>', 'https://navaro27.com/static/app.js'],
    ['a style sheet by a relative address, its query written with a character reference', "<link rel=stylesheet href='site.css?v=2&amp;t=1' integrity='sha384-x'>", 'https://navaro27.com/shop/site.css?v=2&t=1'],
    ['a module preload without quotes, its fragment left out', '<LINK REL=modulepreload HREF=//cdn.example.net/m.js#top INTEGRITY=sha512-y>', 'https://cdn.example.net/m.js'],
    ['a script whose attributes hold a ">"', '<script data-note="a > b" integrity="sha256-abc" src="https://api.example.com/x.js"></script>', 'https://api.example.com/x.js'],
  ])('notes %s', async (_case, html, address) => {
    expect(await noted(html, [address])).toEqual({ out: html, checked: [true] });
  });

  it.each<[string, string, string]>([
    ['a script without integrity', '<script src="/static/app.js"></script>', 'https://navaro27.com/static/app.js'],
    ['an empty integrity', '<script integrity="" src="/static/app.js"></script>', 'https://navaro27.com/static/app.js'],
    ['integrity only in the text', '<p>integrity</p><script src="/static/app.js"></script>', 'https://navaro27.com/static/app.js'],
    ['an address that does not parse', '<script integrity="sha256-a" src="http://[bad/x.js"></script>', 'http://[bad/x.js'],
  ])('notes nothing for %s', async (_case, html, address) => {
    expect(await noted(html, [address])).toEqual({ out: html, checked: [false] });
  });

  it('reads a tag cut anywhere between chunks, and passes every byte as it came', async () => {
    const html = '<p>a < b</p><script type="module" integrity="sha256-abc" src="/static/app.js"></script><p>after</p>';
    for (let cut = 1; cut < html.length; cut++) {
      expect(await noted(html, ['https://navaro27.com/static/app.js'], [cut]), `cut at ${cut}`).toEqual({ out: html, checked: [true] });
    }
  });

  it('keeps the most recent 4096 addresses', () => {
    const checked = new IntegrityChecked();
    for (let index = 0; index <= 4096; index++) checked.note(`https://navaro27.com/${index}.js`);
    expect([checked.has('https://navaro27.com/0.js'), checked.has('https://navaro27.com/1.js'), checked.has('https://navaro27.com/4096.js')]).toEqual([false, true, true]);
  });
});
