/** Finding what a person names, on real Chromium: selectors the refusals suggest, and texts that hold what selectors use. */
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeElement, findElement } from '../../../desktop/touch/elementFinder.js';
import { findChromium } from '../../../desktop/engine/chromium.js';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium(), args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  page = await browser.newPage();
  // Ids as frameworks make them (a colon pair, guillemets, a leading digit), a class with a slash, and texts with a quote and a backslash.
  await page.setContent(`<!DOCTYPE html>
    <button id=":r0:">Colon id</button><button id="«r1»">Guillemet id</button><button id="1st">Digit id</button>
    <div class="w-1/2 card">Half card</div><p>Say "hi"</p><p>C:\\temp\\</p>`);
});

afterAll(async () => {
  await browser.close();
});

describe('what a person names on the page', () => {
  it.each([
    ['Colon id', '<button#\\:r0\\:> "Colon id"', '#\\:r0\\:'],
    ['Guillemet id', '<button#«r1»> "Guillemet id"', '#«r1»'],
    ['Digit id', '<button#\\31 st> "Digit id"', '#\\31 st'],
    ['Half card', '<div.w-1\\/2.card> "Half card"', '.w-1\\/2.card'],
  ])('names %s by a selector that finds it again', async (text, described, selector) => {
    expect(await describeElement(await findElement(page, text))).toBe(described);
    expect(await describeElement(await findElement(page, selector))).toBe(described);
  });

  it.each([
    ['a quote', 'Say "hi"', '<p> "Say "hi""'],
    ['a backslash at its end, which only the page reads as a selector', 'C:\\temp\\', '<p> "C:\\temp\\"'],
  ])('finds a text that holds %s as text', async (_case, text, described) => {
    expect(await describeElement(await findElement(page, text))).toBe(described);
  });

  it("refuses in its own words a selector that only the page's engine reads (a string left open by a backslash)", async () => {
    await expect(findElement(page, '[title="a\\"]')).rejects.toThrow(/^No visible element matches "\[title="a\\"\]" as a CSS selector or as text on about:blank$/);
  });
});
