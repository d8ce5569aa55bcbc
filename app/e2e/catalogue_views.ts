import type { Locator } from '@playwright/test';
import { expect } from './helpers';

/** The home's catalogue as a test reads it: its sections, cards, a category and a search. */

/** The home draws its first sections at once and the others a frame at a time: one per tile. */
export async function everySectionDrawn(home: Locator): Promise<void> {
  await expect(home.locator('.pm-category-section').first()).toBeVisible();
  await expect(home.locator('.pm-category-section')).toHaveCount(
    await home.locator('.pm-category-tile').count(),
  );
}

export function names(cards: Locator): Promise<string[]> {
  return cards.evaluateAll((list) => list.map((card) => card.getAttribute('aria-label') ?? ''));
}

/** The preview cards' names, sorted: the home shuffles its categories on every load. */
export async function previewNames(home: Locator): Promise<string[]> {
  await everySectionDrawn(home);
  return (await names(home.locator('.pm-category-section article.pm-category-card'))).sort();
}

export function categoryNames(home: Locator): Promise<string[]> {
  return names(home.locator('article.pm-default-card'));
}

export async function openCategory(home: Locator, name: string): Promise<void> {
  await home.locator('.pm-category-tile').filter({ hasText: name }).click();
  await expect(home.locator('.pm-category-bar-title')).toHaveText(name);
  await expect(home.locator('article.pm-default-card').first()).toBeVisible();
}

/** Searches from the field and gives the names of the results once they are in. */
export async function search(home: Locator, text: string): Promise<string[]> {
  await home.getByPlaceholder('Search products...').fill(text);
  const cards = home.locator('article.pm-default-card');
  await expect(cards.first()).toBeVisible();
  await expect(home.locator('.pm-category-section')).toHaveCount(0);
  await expect
    .poll(async () => (await names(cards)).every((name) => name.toLowerCase().includes(text)))
    .toBe(true);
  return names(cards);
}
