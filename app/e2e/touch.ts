import type { Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

/**
 * A finger's drag from one point to another, sent as the phone's touch events through the DevTools
 * protocol: a touch start, `steps` moves a frame apart, a short hold at the end (so the release has
 * no leftover speed, as a finger that stops before it lifts), then the lift. A touch pan ends in the
 * browser with `pointercancel` rather than `pointerup`, which a mouse drag would hide. The page's
 * context needs `hasTouch`.
 */
export async function touchDrag(
  page: Page,
  from: Point,
  to: Point,
  { steps = 20, hold = true }: { steps?: number; hold?: boolean } = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at
        ? [{ x: Math.round(at.x), y: Math.round(at.y), id: 1, radiusX: 4, radiusY: 4, force: 1 }]
        : [],
    });
  const frame = () =>
    page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  try {
    await touch('touchStart', from);
    await frame();
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      await touch('touchMove', { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t });
      await frame();
    }
    if (hold) {
      for (let i = 0; i < 4; i++) {
        await touch('touchMove', to);
        await frame();
      }
    }
    await touch('touchEnd');
  } finally {
    await cdp.detach();
  }
}
