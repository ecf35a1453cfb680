/*
 * Pins the query string built from a tier and a search text, first against literal strings and
 * then by decoding it with URLSearchParams, as a receiver would. The last group feeds in text that
 * encodeURIComponent alone would refuse.
 */
import { describe, expect, it } from 'vitest';
import { buildRecipeQuery } from './recipeQuery';

describe('buildRecipeQuery', () => {
  it.each([
    ['medium', '', 'budget_tier=medium'],
    ['low', 'tofu', 'budget_tier=low&q=tofu'],
    ['high', 'mac & cheese', 'budget_tier=high&q=mac%20%26%20cheese'],
    ['medium', 'a=b#c?d+e', 'budget_tier=medium&q=a%3Db%23c%3Fd%2Be'],
    ['low', 'crème brûlée', 'budget_tier=low&q=cr%C3%A8me%20br%C3%BBl%C3%A9e'],
    ['', 'soup', 'q=soup'],
    ['', '', ''],
  ])('tier %j and text %j give %j', (tier, text, expected) => {
    expect(buildRecipeQuery(tier, text)).toBe(expected);
  });

  it('encodes text that the service decodes back unchanged', () => {
    const text = ' 50% off & "quotes" / 🍜 ';
    const query = new URLSearchParams(buildRecipeQuery('high', text));
    expect(query.get('q')).toBe(text);
    // An unescaped "&" in the text would split off a third key, so this fails on that as well as
    // on a changed order.
    expect([...query.keys()]).toEqual(['budget_tier', 'q']);
  });
});

describe('buildRecipeQuery with text that is not well-formed UTF-16', () => {
  // A lone surrogate (half of an emoji left by an on-screen keyboard) cannot
  // be written as UTF-8: it goes out as U+FFFD instead of throwing.
  it.each([
    ['a lone high surrogate at the end', 'soup\uD83C', 'soup\uFFFD'],
    ['a lone low surrogate at the start', '\uDF5Csoup', '\uFFFDsoup'],
    ['two high surrogates in a row', '\uD83C\uD83C\uDF5C', '\uFFFD🍜'],
  ])('%s is sent with the surrogate replaced', (_label, text, sent) => {
    expect(() => encodeURIComponent(text)).toThrow(URIError);
    const query = new URLSearchParams(buildRecipeQuery('low', text));
    expect(query.get('q')).toBe(sent);
  });
});
