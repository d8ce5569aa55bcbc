/*
 * Guards the word list that turns a typed grocery word into its English catalogue word: case and
 * surrounding blanks are ignored, the whole text must match, and the rest gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { catalogueWordFor, groceryWords } from '../../src/i18n/grocery_words';

describe('the grocery words', () => {
  it('no spoken word stands for two catalogue words', () => {
    const seen = new Map<string, string>();
    const clashes: string[] = [];
    for (const [english, spoken] of groceryWords) {
      for (const word of spoken) {
        const key = word.toLowerCase();
        const earlier = seen.get(key);
        // A repeat under the same English word passes; two different English words clash, because
        // a lookup can give only one.
        if (earlier !== undefined && earlier !== english) clashes.push(`${word}: ${earlier} / ${english}`);
        seen.set(key, english);
      }
    }
    expect(clashes).toEqual([]);
  });

  it.each([
    ['दूध', 'milk'],
    ['  AATA ', 'atta'],
    ['chawal', 'rice'],
    ['milk', undefined],
    ['doodh wala', undefined],
  ])('%s -> %s', (typed, english) => {
    expect(catalogueWordFor(typed)).toBe(english);
  });
});
