import { describe, expect, it } from 'vitest';
import { browsableCategory, isIntentAddress, launchableIntent, sanitizeIntent, webFallbackOf, type SanitizableIntent } from '../../android/services/intentRules.js';

/** An intent as a page could write it: aimed at a named component through a selector. */
function pageIntent() {
  const state = { categories: new Set<string>(), component: 'com.bank/.InternalActivity' as string | null, selector: 'selector' as string | null };
  const intent: SanitizableIntent = {
    addCategory: (category) => state.categories.add(category),
    setComponent: (component) => (state.component = component),
    setSelector: (selector) => void (state.selector = selector),
  };
  return { intent, state };
}

describe('intent: addresses', () => {
  it('are started only browsable, without component or selector', () => {
    const { intent, state } = pageIntent();
    expect(sanitizeIntent(intent)).toBe(intent);
    expect(state).toEqual({ categories: new Set([browsableCategory]), component: null, selector: null });
  });

  it('are started only when something takes them as sanitised', () => {
    const { intent, state } = pageIntent();
    const seen: unknown[] = [];
    const resolvesOnlyNamedComponent = (candidate: SanitizableIntent): boolean => {
      seen.push({ ...state, categories: [...state.categories] });
      return candidate === intent && state.component !== null;
    };
    expect(launchableIntent(intent, resolvesOnlyNamedComponent)).toBeUndefined();
    expect(seen).toEqual([{ categories: [browsableCategory], component: null, selector: null }]);
    expect(launchableIntent(pageIntent().intent, () => true)).toBeDefined();
    expect(launchableIntent(undefined, () => true)).toBeUndefined();
  });

  it.each([
    ['intent://scan/#Intent;scheme=zxing;end', true],
    ['INTENT:#Intent;action=x;end', true],
    ['https://example.test/intent:', false],
    ['market://details?id=x', false],
  ])('%s is an intent address: %s', (address, expected) => {
    expect(isIntentAddress(address)).toBe(expected);
  });

  it.each([
    ['https://example.test/fallback', 'https://example.test/fallback'],
    ['http://example.test/', 'http://example.test/'],
    ['javascript:alert(1)', undefined],
    ['file:///data/data/app/secret', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('take the fallback %s as %s', (fallback, expected) => {
    expect(webFallbackOf(fallback)).toBe(expected);
  });
});
