import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { afterTwoFrames, settleAnimations, test } from './helpers';

/**
 * Elements whose colours the shop's design fixes, kept out of the contrast rule only, each by a
 * selector with its measured ratio (docs/decisions/theme-readability.md lists them).
 */
export const FIXED_COLOURS: Record<string, string> = {
  // Tab labels in the theme's secondary colour (selected) and grey (others) on #FAFAFA: 2.87 and 4.22.
  'ion-tab-bar ion-tab-button': 'tab bar labels',
  // White "OFFER" on the red accent: 3.84.
  '.pm-category-offer': 'OFFER badge on a category tile',
  '.pm-card-offer': 'OFFER badge on a product card',
};

export interface AxeCheck {
  /** Only this part of the page (a dialog, say); the whole page when absent. */
  include?: string;
  /** Further elements kept out of the contrast rule, by selector. */
  fixedColours?: string[];
}

const blocking = new Set(['serious', 'critical']);

const AXE_ALLOWANCE_MS = 30_000;

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

function describe(violations: Violation[]): string[] {
  return violations.map(
    (v) =>
      `${v.impact} ${v.id}: ${v.help} -> ${v.nodes
        .map((n) => `${n.target.join(' ')}${n.any[0]?.message ? ` (${n.any[0].message})` : ''}`)
        .join(' | ')}`,
  );
}

/**
 * Runs axe on the page as it is now and fails on any serious or critical violation. The contrast
 * rule runs on its own, without the elements whose colours are fixed by design.
 */
export async function expectNoSeriousViolations(page: Page, check: AxeCheck = {}): Promise<void> {
  // Axe's own work is CPU-bound and slow on a busy machine: each check brings its own time instead of
  // using up the test's.
  test.info().setTimeout(test.info().timeout + AXE_ALLOWANCE_MS);
  await settleAnimations(page);
  const scoped = (builder: AxeBuilder) => (check.include ? builder.include(check.include) : builder);
  const rest = await scoped(new AxeBuilder({ page }).disableRules(['color-contrast'])).analyze();
  let contrast = scoped(new AxeBuilder({ page }).withRules(['color-contrast']));
  for (const selector of [...Object.keys(FIXED_COLOURS), ...(check.fixedColours ?? [])]) {
    contrast = contrast.exclude(selector);
  }
  const serious = (violations: Violation[]) => violations.filter((v) => blocking.has(v.impact ?? ''));
  let colours = await contrast.analyze();
  // A message bar that starts to fade in or out after the wait is read mid-fade; what counts is
  // what stays on screen, so a contrast finding must hold again once transitions have ended.
  for (let again = 0; again < 2 && serious(colours.violations).length > 0; again++) {
    await settleAnimations(page);
    colours = await contrast.analyze();
  }
  const found = serious([...rest.violations, ...colours.violations]);
  expect(describe(found), 'serious or critical accessibility violations').toEqual([]);
}

/**
 * The test files' accessibility check: the pointer moves away and the ripple it left fades (axe
 * would measure a ripple's passing shade), then the shared check runs, as a named step when given.
 */
export async function expectAccessible(page: Page, check: AxeCheck & { step?: string } = {}): Promise<void> {
  await page.mouse.move(1, 1);
  await expect(page.locator('.ripple-effect')).toHaveCount(0);
  await afterTwoFrames(page);
  const run = () => expectNoSeriousViolations(page, check);
  await (check.step ? test.step(`axe: ${check.step}`, run) : run());
}
