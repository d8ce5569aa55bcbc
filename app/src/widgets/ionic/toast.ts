// Ionic's toast through its controller, its element's code fetched with the first message: no screen
// needs it to draw, so it stays out of the start bundle (see docs/decisions/start-bundle.md).
import { toastController, type ToastOptions } from '@ionic/core/components';

let defined: Promise<void> | undefined;

/** Defines `ion-toast` once; a failed load (no signal) is tried again with the next message. */
function defineToast(): Promise<void> {
  defined ??= import('@ionic/core/components/ion-toast.js').then(
    (module) => module.defineCustomElement(),
    (error: unknown) => {
      defined = undefined;
      throw error;
    },
  );
  return defined;
}

export interface ToastShowOptions extends ToastOptions {
  onDidDismiss?: () => void;
}

/** One toast at a time, as Ionic React's toast hook shows them. */
export class ToastSlot {
  private _current: HTMLIonToastElement | undefined;

  /** Shows a toast unless one is already shown; resolves once it has begun to appear. */
  async present({ onDidDismiss, ...options }: ToastShowOptions): Promise<void> {
    if (this._current) return;
    await defineToast();
    if (this._current) return;
    const toast = await toastController.create(options);
    this._current = toast;
    toast.addEventListener('ionToastDidDismiss', () => {
      if (this._current === toast) this._current = undefined;
      onDidDismiss?.();
    });
    void toast.present();
  }

  async dismiss(): Promise<void> {
    const toast = this._current;
    this._current = undefined;
    await toast?.dismiss();
  }
}
