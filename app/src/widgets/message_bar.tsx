import { toastController, type ToastOptions } from '@ionic/core/components';
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { MessageBar, MessageKind } from '../navigation/types';
import { visibleTabBar } from '../platform/page_elements';

export const DEFAULT_MESSAGE_MS = 4000;

const ION_COLOR: Record<MessageKind, string | undefined> = {
  primary: 'primary',
  error: 'danger',
  info: undefined,
  // green of our own (.pm-message-success), readable with white text in every theme
  success: undefined,
};

const MessageBarContext = createContext<MessageBar | null>(null);

/**
 * Shows messages at the bottom of the screen, one at a time (a new one replaces the one shown).
 * Messages outlive the screen that showed them, so "Login successful" stays while the app moves
 * to the next screen. Must sit inside `IonApp`.
 */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const bar = useMemo<MessageBar>(() => {
    // The toast's own code loads with the first message: the start does not wait for it.
    let shown: HTMLIonToastElement | undefined;
    const toast = {
      async present(options: ToastOptions) {
        (await import('@ionic/core/components/ion-toast.js')).defineCustomElement();
        shown = await toastController.create(options);
        await shown.present();
      },
      async dismiss() {
        const open = shown;
        shown = undefined;
        if (open) await open.dismiss();
      },
    };
    // Calls run in order, so a quick second message cannot appear under the first.
    let chain: Promise<unknown> = Promise.resolve();
    return {
      show(text, options = {}) {
        const kind = options.kind ?? 'info';
        chain = chain
          .then(() => toast.dismiss())
          .catch(() => undefined)
          .then(() =>
            toast.present({
              message: text,
              duration: options.durationMs ?? DEFAULT_MESSAGE_MS,
              color: ION_COLOR[kind],
              position: 'bottom',
              positionAnchor: visibleTabBar(),
              cssClass: ['pm-message-bar', `pm-message-${kind}`],
              swipeGesture: 'vertical',
            }),
          );
      },
    };
  }, []);

  return <MessageBarContext.Provider value={bar}>{children}</MessageBarContext.Provider>;
}

/** The app's message bar, for screens and their state classes. */
export function useMessageBar(): MessageBar {
  const bar = useContext(MessageBarContext);
  if (!bar) throw new Error('useMessageBar used outside MessageBarHost');
  return bar;
}
