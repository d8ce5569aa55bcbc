/*
 * Checks cardValues, which turns a product into the texts and flags of its card. Each table row
 * overrides a few fields of one base product and gives the expected outcome, mostly at the edges:
 * rounding halves, length limits, and empty against absent values.
 */
import { describe, expect, it } from 'vitest';
import { cardValues, type CardProduct } from '../../src/widgets/product_card_values';

/**
 * The overrides are spread last, so an explicit undefined replaces the default; that is how a row
 * asks for a missing discount.
 */
function product(overrides: Partial<CardProduct> = {}): CardProduct {
  return {
    name: 'Ghee 500 ml',
    description: 'Pure desi ghee',
    price: 105,
    discount: 0,
    imagePath: 'http://127.0.0.1/p.jpg',
    categoryId: 3,
    isAvailable: true,
    ...overrides,
  };
}

describe('card prices and offer badge', () => {
  // Columns after the overrides: full price, final price, discount text, offer badge. The full
  // price appears only beside a real discount. The percentage is rounded for display alone: 12.5%
  // off 200 gives 175, yet reads '13% off'.
  it.each([
    ['no discount', { discount: undefined }, undefined, '₹105', undefined, false],
    ['a zero discount', { discount: 0 }, undefined, '₹105', undefined, false],
    ['a negative discount', { discount: -5 }, undefined, '₹105', undefined, false],
    ['10% off 105 (94.5 rounds up)', { discount: 10 }, '₹105', '₹95', '10% off', true],
    ['a half-percent discount', { discount: 12.5, price: 200 }, '₹200', '₹175', '13% off', true],
    ['a full discount', { discount: 100 }, '₹105', '₹0', '100% off', true],
    ['a fractional price without discount', { price: 49.5 }, undefined, '₹50', undefined, false],
    ['a price just under a half', { price: 49.49 }, undefined, '₹49', undefined, false],
  ])('%s', (_name, overrides, full, final, discount, offer) => {
    const values = cardValues(product(overrides));
    expect(values.fullPriceText).toBe(full);
    expect(values.finalPriceText).toBe(final);
    expect(values.discount?.toString()).toBe(discount);
    expect(values.showOffer).toBe(offer);
  });

  it('gives a call product no offer badge even with a discount', () => {
    // Category 10 makes this a call product; in the base category 3 a discount would bring the
    // badge.
    const values = cardValues(product({ categoryId: 10, discount: 20 }));
    expect(values.isCall).toBe(true);
    expect(values.showOffer).toBe(false);
  });
});

describe('card texts', () => {
  // An empty short description still wins over the long one; only an absent one falls back. In the
  // Hindi row vowel signs count as units of their own, so 'दूध और दही' is exactly 10.
  it.each([
    [
      'a short description as it is',
      { shortDescription: 'Fresh daily, 1 kg pack' },
      'Fresh daily, 1 kg pack',
    ],
    ['an empty short description, not the long one', { shortDescription: '' }, ''],
    ['a long description of exactly 10 units whole', { description: 'abcdefghij' }, 'abcdefghij'],
    ['a long description of 11 units cut to 10', { description: 'abcdefghijk' }, 'abcdefghij...'],
    ['an empty long description', { description: '' }, ''],
    ['a cut counted in UTF-16 units', { description: 'दूध और दही ताज़ा' }, 'दूध और दही...'],
  ])('description line: %s', (_name, overrides, expected) => {
    expect(cardValues(product(overrides)).description).toBe(expected);
  });

  // The limit is 8 characters. Blank text gives no badge, but other text is not trimmed: the
  // leading space of ' Verma K' is one of its 8.
  it.each([
    ['absent', undefined, undefined],
    ['only spaces', '   ', undefined],
    ['8 characters', 'Sharma S', 'Sharma S'],
    ['9 characters', 'Sharma St', 'Sharma S...'],
    ['surrounded by spaces, cut as it is', ' Verma Kirana ', ' Verma K...'],
  ])('shop badge: %s', (_name, shopLabel, expected) => {
    expect(cardValues(product({ shopLabel })).shopBadge).toBe(expected);
  });

  // An empty time counts as absent, so the label does not appear without a value.
  it.each([
    ['absent', undefined, undefined],
    ['empty', '', undefined],
    ['given', '45 min', 'Delivery: 45 min'],
  ])('delivery line: %s', (_name, deliveryTime, expected) => {
    expect(cardValues(product({ deliveryTime })).delivery?.toString()).toBe(expected);
  });

  it.each([
    [true, false, true],
    [false, true, false],
  ])('available=%s gives out of stock=%s and add enabled=%s', (isAvailable, outOfStock, canAdd) => {
    const values = cardValues(product({ isAvailable }));
    expect(values.outOfStock).toBe(outOfStock);
    expect(values.canAdd).toBe(canAdd);
  });
});
