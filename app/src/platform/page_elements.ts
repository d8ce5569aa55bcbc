/** Element look-ups in the page, for widgets that must place themselves relative to others. */

/** The tab bar of the page on screen, if it has one: messages float above it. */
export function visibleTabBar(): HTMLElement | undefined {
  const bar = document.querySelector<HTMLElement>(
    'ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-tab-bar',
  );
  return bar ?? undefined;
}

/** Where dialogs are drawn: above everything, outside any scrolled content. */
export function overlayLayer(): HTMLElement {
  return document.body;
}

/** The element the interface is drawn into. */
export function appRootElement(): HTMLElement {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  return container;
}

/** The element that had focus, to give it back when a dialog closes. */
export function focusedElement(): HTMLElement | undefined {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : undefined;
}

/** Runs `callback` once the next frame is on screen; gives the function that cancels it. */
export function afterNextFrame(callback: () => void): () => void {
  const frame = requestAnimationFrame(callback);
  return () => cancelAnimationFrame(frame);
}

/**
 * Takes away the splash's first frame that the page draws before any script (index.html) once
 * the app's own splash can be seen in its place: Ionic shows a component only when it is ready,
 * so this waits for `content` to be ready, then one frame. The page keeps its `pm-first-frame`
 * class, so the app's splash does not fade in a second time. Gives the function that cancels.
 */
export function replaceFirstFrame(content: HTMLElement | null): () => void {
  let cancelled = false;
  let cancelFrame = () => {};
  const remove = () => {
    if (cancelled) return;
    cancelFrame = afterNextFrame(() => document.getElementById('pm-first-frame')?.remove());
  };
  const ready = (content as (HTMLElement & { componentOnReady?: () => Promise<unknown> }) | null)
    ?.componentOnReady;
  if (ready) void ready.call(content).then(remove, remove);
  else remove();
  return () => {
    cancelled = true;
    cancelFrame();
  };
}
