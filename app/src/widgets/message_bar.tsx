import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { MessageBar, MessageKind } from '../navigation/types';
import { followMessageFloor } from '../platform/page_elements';
import { LanguageProvider } from '../providers/language_provider';
import { useRead } from '../providers/provider_scope';
import { ToastSlot } from './ionic/toast';

import { messageDurations } from './message_durations';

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
  const language = useRead(LanguageProvider);
  const [toast] = useState(() => new ToastSlot());

  // While a bar is up it follows the floor of the screen under it (tab bar, cart summary).
  const following = useRef<{ stop: () => void; bars: number } | undefined>(undefined);
  useEffect(() => () => following.current?.stop(), []);

  const bar = useMemo<MessageBar>(() => {
    // Calls run in order, so a quick second message cannot appear under the first.
    let chain: Promise<unknown> = Promise.resolve();
    const barUp = () => {
      if (following.current) following.current.bars++;
      else following.current = { stop: followMessageFloor(), bars: 1 };
    };
    const barGone = () => {
      const follow = following.current;
      if (!follow || --follow.bars > 0) return;
      follow.stop();
      following.current = undefined;
    };
    return {
      show(text, options = {}) {
        const kind = options.kind ?? 'info';
        chain = chain
          .then(() => toast.dismiss())
          .catch(() => undefined)
          .then(() => {
            barUp();
            return toast.present({
              // In the language in use when the message appears.
              message: language.translator.message(text),
              duration: options.durationMs ?? messageDurations.account,
              color: ION_COLOR[kind],
              position: 'bottom',
              cssClass: ['pm-message-bar', `pm-message-${kind}`],
              swipeGesture: 'vertical',
              buttons: options.action && [
                { text: language.translator.message(options.action.label), handler: options.action.run },
              ],
              onDidDismiss: barGone,
            });
          })
          // The bar's code could not be fetched (no signal): nothing is shown, and nothing follows.
          .catch(barGone);
      },
    };
  }, [language, toast]);

  return <MessageBarContext.Provider value={bar}>{children}</MessageBarContext.Provider>;
}

/** The app's message bar, for screens and their state classes. */
export function useMessageBar(): MessageBar {
  const bar = useContext(MessageBarContext);
  if (!bar) throw new Error('useMessageBar used outside MessageBarHost');
  return bar;
}
