import { useEffect, useState } from 'react';
import { whenIdleAfterFrame } from '../platform/page_elements';

/**
 * How many of `total` items to draw: `first` at once, then one more each time a frame has been
 * drawn and the page is idle (at the latest `withinMs` later). A long page then comes in short
 * tasks instead of one long one, and what shows first is drawn first. Never shrinks below what was
 * drawn, so items do not vanish when the list is loaded again.
 */
export function useGrowingCount(total: number, first: number, withinMs = 500): number {
  const [count, setCount] = useState(first);
  useEffect(() => {
    if (count >= total) return;
    return whenIdleAfterFrame(() => setCount((drawn) => drawn + 1), withinMs);
  }, [count, total, withinMs]);
  return Math.min(count, total);
}
