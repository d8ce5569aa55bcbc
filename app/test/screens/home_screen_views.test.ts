/*
 * Pins down three pure functions behind the home screen by feeding them table rows and comparing
 * results, so no screen is rendered. One picks the body from the loading, error, count and
 * category inputs, another narrows a product list by category and query, and the third turns a
 * scroll step into the floating bar's new offset. The tables share no state, so rows can be
 * reordered or added freely.
 */
import { describe, expect, it } from 'vitest';
import { floatingBarShift } from '../../src/screens/floating_bar';
import { filterProducts, homeBody, type HomeBody } from '../../src/screens/home_screen_views';
import { buildProduct } from '../support/builders';

describe('which body the home screen shows', () => {
  // The rows fix an order of precedence. With no products, an error wins over loading, so a retry
  // after a failure stays on 'networkIssue' instead of 'busy'. Products already held outrank both
  // flags: a count of 4 with either one set still gives 'home'. Once loading has ended without an
  // error, the category alone decides, even for a count of 0.
  it.each<[string, Parameters<typeof homeBody>[0], HomeBody]>([
    [
      'loading with nothing yet',
      { isLoading: true, hasError: false, productCount: 0, selectedCategory: 'all' },
      'busy',
    ],
    [
      'loading a category with nothing yet',
      { isLoading: true, hasError: false, productCount: 0, selectedCategory: '3' },
      'busy',
    ],
    [
      'loading over an earlier failure',
      { isLoading: true, hasError: true, productCount: 0, selectedCategory: '3' },
      'networkIssue',
    ],
    [
      'failed with nothing to show',
      { isLoading: false, hasError: true, productCount: 0, selectedCategory: 'all' },
      'networkIssue',
    ],
    [
      'failed with products kept',
      { isLoading: false, hasError: true, productCount: 4, selectedCategory: 'all' },
      'home',
    ],
    [
      'loading with the old list on screen',
      { isLoading: true, hasError: false, productCount: 4, selectedCategory: 'all' },
      'home',
    ],
    [
      'loaded, all products',
      { isLoading: false, hasError: false, productCount: 0, selectedCategory: 'all' },
      'home',
    ],
    [
      'loaded, a category',
      { isLoading: false, hasError: false, productCount: 5, selectedCategory: '3' },
      'category',
    ],
    [
      'an empty category',
      { isLoading: false, hasError: false, productCount: 0, selectedCategory: '3' },
      'category',
    ],
  ])('%s', (_name, inputs, body) => {
    expect(homeBody(inputs)).toBe(body);
  });
});

describe('the filtered product list', () => {
  const products = [
    buildProduct({ productID: 1, name: 'Milk Packet', categoryId: 3 }),
    buildProduct({ productID: 2, name: 'Bread', categoryId: 3 }),
    buildProduct({ productID: 3, name: 'Buttermilk', categoryId: 4 }),
    buildProduct({ productID: 4, name: 'Loose milk', categoryId: undefined }),
    buildProduct({ productID: 5, name: 'दूध', categoryId: 3 }),
  ];
  // Categories arrive as strings while products hold numbers, so '3' has to match categoryId 3.
  // Product 4 has no category and therefore shows up only under 'all'. For '3' with 'milk',
  // product 3 drops out by category and product 2 by name, leaving [1].
  it.each([
    ['all products, no query', 'all', '', [1, 2, 3, 4, 5]],
    ['a category keeps its own, in order', '3', '', [1, 2, 5]],
    ['a product without a category never matches one', '4', '', [3]],
    ['the query matches inside names, in any letter case', 'all', 'milk', [1, 3, 4]],
    ['category and query together', '3', 'milk', [1]],
    ['a non-Latin query', 'all', 'दूध', [5]],
    ['no match', 'all', 'tea', []],
  ])('%s', (_name, category, query, ids) => {
    expect(filterProducts(products, category, query).map((p) => p.productID)).toEqual(ids);
  });
});

describe('the floating bar', () => {
  // Columns are the current shift, the old and new scroll offsets, and the expected shift for a
  // bar 56 high. The scroll difference is added and the sum held within 0 to 56: 40 + (200 - 100)
  // = 140 becomes 56. The last two rows need a separate rule for offsets at or below 0, since 56 +
  // (0 - 30) would leave 26.
  it.each([
    ['a scroll down slides it by as much', 0, 100, 120, 20],
    ['it never slides further than its height', 40, 100, 200, 56],
    ['a scroll up brings it back by as much', 56, 300, 280, 36],
    ['it never comes further than fully shown', 10, 300, 200, 0],
    ['at the top it is fully shown', 56, 30, 0, 0],
    ['in the top bounce it is fully shown', 56, 10, -20, 0],
  ])('%s', (_name, shift, from, to, expected) => {
    expect(floatingBarShift(shift, from, to, 56)).toBe(expected);
  });
});
