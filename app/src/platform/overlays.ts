const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

interface OverlayElement extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * Gives the browser's back action to the topmost open Ionic overlay or side menu, as Android's
 * back button does (overlays at priority 100, menus at 99). An overlay that may not be dismissed
 * (a busy indicator, a forced question) still takes the action and stays. True when one took it.
 */
export function dismissTopOverlay(): boolean {
  const overlays = Array.from(document.querySelectorAll<OverlayElement>(OVERLAYS)).filter(
    (el) => !el.classList.contains('overlay-hidden') && typeof el.dismiss === 'function',
  );
  const top = overlays[overlays.length - 1];
  if (top) {
    if (top.backdropDismiss !== false) void top.dismiss(undefined, 'backdrop');
    return true;
  }
  const menu = document.querySelector<HTMLElement & { close(): Promise<boolean> }>('ion-menu.show-menu');
  if (menu && typeof menu.close === 'function') {
    void menu.close();
    return true;
  }
  return false;
}
