import { Transform, type TransformCallback } from 'node:stream';

/**
 * The addresses a page loads under Subresource Integrity, which must reach
 * it byte for byte: a rewritten script fails its hash and is blocked.
 * Chromium's request for such a script says nothing of the check (it is the
 * same as for any script: `Sec-Fetch-Dest: script`, `Sec-Fetch-Mode:
 * no-cors`, measured), so the front learns them from the pages it passes:
 * every tag with an `integrity` attribute names its `src` or `href` here
 * before the page's bytes that close the tag go on to the app, so before the
 * app can ask for it. A script that builds such a request itself (fetch's
 * `integrity`, an element made by script) is not seen: `--no-rewrite` is
 * the way for a site that does that.
 */
export class IntegrityChecked {
  /** Enough for the scripts and style sheets of many pages; the oldest go first. */
  static readonly most = 4096;
  private readonly addresses = new Set<string>();

  /** Notes an address as the app will ask for it (absolute, without its fragment). */
  note(address: string): void {
    this.addresses.delete(address);
    this.addresses.add(address);
    const oldest = this.addresses.values().next().value;
    if (this.addresses.size > IntegrityChecked.most && oldest !== undefined) this.addresses.delete(oldest);
  }

  has(address: string): boolean {
    return this.addresses.has(address);
  }
}

const attributePattern = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

/** The longest unfinished tag kept between chunks; a longer one is not read. */
const longestTag = 16 * 1024;

const namedReferences = new Map([
  ['amp', '&'],
  ['quot', '"'],
  ['apos', "'"],
  ['lt', '<'],
  ['gt', '>'],
]);

/** An attribute's value as the browser reads it: the character references an address holds decoded. */
function attributeValue(text: string): string {
  return text.replace(/&(?:#(\d+)|#x([\da-f]+)|(amp|quot|apos|lt|gt));?/gi, (whole, decimal: string | undefined, hex: string | undefined, name: string | undefined) => {
    if (decimal !== undefined || hex !== undefined) {
      const code = decimal !== undefined ? Number(decimal) : Number.parseInt(hex ?? '', 16);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return namedReferences.get((name ?? '').toLowerCase()) ?? whole;
  });
}

/** The address an integrity-checked tag loads, if it is one. */
function checkedAddress(tag: string, page: string): string | undefined {
  if (!/integrity/i.test(tag)) return undefined;
  const attributes = new Map<string, string>();
  const body = tag.slice(1, -1).replace(/^[^\s/>]+/, '');
  for (const [, name = '', doubleQuoted, singleQuoted, bare] of body.matchAll(attributePattern)) {
    const key = name.toLowerCase();
    if (!attributes.has(key)) attributes.set(key, attributeValue(doubleQuoted ?? singleQuoted ?? bare ?? ''));
  }
  if ((attributes.get('integrity') ?? '').trim() === '') return undefined;
  const target = attributes.get('src') ?? attributes.get('href');
  if (target === undefined || target.trim() === '') return undefined;
  try {
    const address = new URL(target.trim(), page);
    address.hash = '';
    return address.href;
  } catch {
    return undefined;
  }
}

/**
 * Passes an HTML page on unchanged, noting the addresses its tags load under
 * an integrity check. Nothing is held back: only a tag still unfinished at a
 * chunk's end is kept, to be read with the next. Tags are found in one pass,
 * a quoted value kept whole so that a `>` inside it does not end its tag.
 */
export class IntegrityNotes extends Transform {
  /** The tag begun in an earlier chunk, from its `<`. */
  private tag = '';
  private inTag = false;
  private quote: string | undefined;

  constructor(
    private readonly checked: IntegrityChecked,
    /** The page's address as the app asked for it, which relative addresses are read against. */
    private readonly page: string,
  ) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, callback: TransformCallback): void {
    const text = chunk.toString('latin1');
    let start = 0;
    for (let at = 0; at < text.length; at++) {
      const character = text.charAt(at);
      if (!this.inTag) {
        if (character === '<' && /[a-zA-Z]/.test(text[at + 1] ?? 'a')) {
          this.inTag = true;
          this.tag = '';
          start = at;
        }
      } else if (this.quote !== undefined) {
        if (character === this.quote) this.quote = undefined;
      } else if (character === '"' || character === "'") {
        this.quote = character;
      } else if (character === '>') {
        this.inTag = false;
        this.noteTag(this.tag + text.slice(start, at + 1));
        this.tag = '';
      }
    }
    if (this.inTag) {
      this.tag += text.slice(start);
      if (this.tag.length > longestTag) {
        this.inTag = false;
        this.quote = undefined;
        this.tag = '';
      }
    }
    callback(null, chunk);
  }

  private noteTag(tag: string): void {
    const address = checkedAddress(tag, this.page);
    if (address !== undefined) this.checked.note(address);
  }
}
