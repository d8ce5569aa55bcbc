/*
 * Checks that the village search matches any part of a name, ignores capitals and keeps the list
 * order.
 */
import { describe, expect, it } from 'vitest';
import { filterVillages } from '../../src/models/villages';

const villages = ['Rampur', 'Sitapur Kalan', 'Bishanpur', 'Nayagaon', 'रामगढ़'];

describe('filterVillages', () => {
  // The search is not trimmed: 'pur ' finds only 'Sitapur Kalan', where a blank follows.
  it.each([
    ['capitals find the same rows, in the list order', 'PUR', ['Rampur', 'Sitapur Kalan', 'Bishanpur']],
    ['a part in the middle of a name', 'yaga', ['Nayagaon']],
    ['a trailing blank only where the name has one', 'pur ', ['Sitapur Kalan']],
    ['non-Latin text', 'राम', ['रामगढ़']],
    ['nothing matching', 'zz', []],
    ['an empty search keeps every row', '', villages],
  ])('%s', (_case, search, expected) => {
    expect(filterVillages(villages, search)).toEqual(expected);
  });
});
