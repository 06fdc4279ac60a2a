import type { Locator, Page } from 'playwright-core';
import { addressForLog } from '../../src/platform/address.js';

/** How a refusal names a look-up by selector. */
const bySelectorName = 'the selector';

/** How many of several matching elements a refusal names. */
const namedMatches = 5;

/** How long finding and describing elements may take; a page that hangs its main thread never answers. */
export const findTimeoutMs = 5000;

/**
 * Finds the one element a person means by a CSS selector or by text they see:
 * a valid selector that matches visible elements is taken as one; otherwise
 * the text, matched whole first and then as a part of an element's text.
 * No match, or several, is refused with what was looked for and, for several,
 * which elements matched, so the person can name one of them.
 */
export async function findElement(page: Page, wanted: string): Promise<Locator> {
  for (const [locator, how] of await candidates(page, wanted)) {
    const count = await countOf(locator, how);
    if (count === 1) return locator;
    if (count > 1) throw new Error(`${count} elements match ${how} "${wanted}": ${await describeAll(locator, count)}; name one by a CSS selector (such as its #id)`);
  }
  throw new Error(`No visible element matches "${wanted}" as a CSS selector or as text on ${addressForLog(page.url())}`);
}

/** The first element meant by a selector or its text, however many there are; none when nothing matches yet. */
export async function findFirst(page: Page, wanted: string): Promise<Locator | undefined> {
  for (const [locator, how] of await candidates(page, wanted)) {
    if ((await countOf(locator, how)) > 0) return locator.first();
  }
  return undefined;
}

/**
 * How many elements the locator finds. A selector the page's engine reads but the driver's own reader
 * refuses (a string that a backslash leaves open) finds nothing, so the text is looked for as text; a page
 * that has gone fails the text's look-up in turn.
 */
async function countOf(locator: Locator, how: string): Promise<number> {
  return how === bySelectorName ? locator.count().catch(() => 0) : locator.count();
}

/** The ways an element is looked for, in order: the selector, the whole text, a part of the text. */
async function candidates(page: Page, wanted: string): Promise<[Locator, string][]> {
  const bySelector: [Locator, string][] = (await isSelector(page, wanted)) ? [[page.locator(`css=${wanted}`).filter({ visible: true }), bySelectorName]] : [];
  return [
    ...bySelector,
    [page.getByText(wanted, { exact: true }).filter({ visible: true }), 'the text'],
    [page.getByText(wanted).filter({ visible: true }), 'the text'],
  ];
}

/** Whether the page's own engine takes the text as a CSS selector. */
async function isSelector(page: Page, text: string): Promise<boolean> {
  return page.evaluate((selector) => {
    try {
      document.createDocumentFragment().querySelector(selector);
      return true;
    } catch {
      return false;
    }
  }, text);
}

async function describeAll(locator: Locator, count: number): Promise<string> {
  const shown = Math.min(count, namedMatches);
  const names: string[] = [];
  for (let index = 0; index < shown; index++) names.push(`${index + 1}. ${await describeElement(locator.nth(index))}`);
  return names.join(', ') + (count > shown ? `, and ${count - shown} more` : '');
}

/**
 * An element as a person can find it again: its tag, id and classes, and the start of its text. A text inside
 * a link or a button is named by the link or the button, which is what a tap on it acts on.
 */
export function describeElement(element: Locator): Promise<string> {
  return element.evaluate(elementName, undefined, { timeout: findTimeoutMs });
}

/** Runs in the page: the name describeElement gives an element (it is sent to the page whole, so it uses nothing outside it). */
export function elementName(found: Element): string {
  const node = found.closest('a, button, input, select, textarea, label, [role="button"], [role="link"]') ?? found;
  // Named as a selector that finds it again: an id or a class of any characters is escaped as CSS reads it.
  const id = node.id === '' ? '' : `#${CSS.escape(node.id)}`;
  const classes = Array.from(node.classList, (name) => `.${CSS.escape(name)}`).join('');
  const text = (node instanceof HTMLElement ? node.innerText : (node.textContent ?? '')).replace(/\s+/g, ' ').trim();
  const shown = text.length > 60 ? `${text.slice(0, 59)}…` : text;
  return `<${node.tagName.toLowerCase()}${id}${classes}>${shown === '' ? '' : ` "${shown}"`}`;
}
