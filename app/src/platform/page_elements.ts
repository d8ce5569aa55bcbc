/** Element look-ups in the page, for widgets that must place themselves relative to others. */

/**
 * What message bars float above on the pages on screen (two during a transition): the tab bar
 * and anything marked `pm-message-floor` (the cart's summary).
 */
const MESSAGE_FLOOR =
  'ion-router-outlet > .ion-page:not(.ion-page-hidden) :is(ion-tab-bar, .pm-message-floor)';

/** How far above the bottom of the window the highest message floor on screen starts; 0 without one. */
function messageFloorHeight(): number {
  let top = window.innerHeight;
  for (const element of document.querySelectorAll<HTMLElement>(MESSAGE_FLOOR)) {
    const box = element.getBoundingClientRect();
    if (box.height > 0 && box.top < top) top = box.top;
  }
  return Math.max(0, Math.round(window.innerHeight - top));
}

/**
 * Keeps `--pm-message-lift` on the document at the height of the message floor on screen, every
 * frame until stopped: the floor can appear after a bar was placed (a screen opened under it, a
 * cart that finished loading), and the bar moves up with it. Gives the function that stops.
 */
export function followMessageFloor(): () => void {
  const root = document.documentElement;
  let last = -1;
  let frame = 0;
  const step = () => {
    const height = messageFloorHeight();
    if (height !== last) {
      last = height;
      root.style.setProperty('--pm-message-lift', `${height}px`);
    }
    frame = requestAnimationFrame(step);
  };
  step();
  return () => cancelAnimationFrame(frame);
}

/** Where dialogs are drawn: above everything, outside any scrolled content. */
export function overlayLayer(): HTMLElement {
  return document.body;
}

/** A new element, not yet in the page, for content that a dialog moves into place itself. */
export function detachedElement(): HTMLElement {
  return document.createElement('div');
}

/** Fetches and decodes a picture ahead of the screen that shows it, so it is there when that screen is. */
export function preloadImage(url: string): void {
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
  image.decode().catch(() => undefined);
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

/**
 * Resolves in a new task, after what the page has waiting (input, a frame): long start-up work
 * split at such points holds the page up for less at a time.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/** Runs `callback` once the next frame is on screen; gives the function that cancels it. */
export function afterNextFrame(callback: () => void): () => void {
  const frame = requestAnimationFrame(callback);
  return () => cancelAnimationFrame(frame);
}

/**
 * Runs `callback` once the frame on its way is drawn and the page has a moment with nothing to do
 * (at most `withinMs` later): for code that nothing on screen is waiting for. Gives the function
 * that cancels it.
 */
export function whenIdleAfterFrame(callback: () => void, withinMs = 1000): () => void {
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function')
      idle = requestIdleCallback(callback, { timeout: withinMs });
    else timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idle !== undefined) cancelIdleCallback(idle);
    if (timer !== undefined) clearTimeout(timer);
  };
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
