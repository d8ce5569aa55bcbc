// Ionic React's alert hook, in a module of its own so the alert's code loads with the screens that
// ask questions (see docs/decisions/start-bundle.md). It behaves as Ionic React's: one alert at a
// time per hook, the callbacks fired from the alert's own events.
import type { useIonAlert as useIonAlertType } from '@ionic/react';
import { alertController, type AlertOptions, type OverlayEventDetail } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { useCallback, useRef } from 'react';

type Listener = (event: CustomEvent<OverlayEventDetail>) => void;

interface PresentOptions extends AlertOptions {
  onDidDismiss?: Listener;
  onWillDismiss?: Listener;
  onDidPresent?: Listener;
  onWillPresent?: Listener;
}

function useAlert() {
  defineCustomElement();
  const open = useRef<HTMLIonAlertElement | undefined>(undefined);

  const present = useCallback(
    async (messageOrOptions: string | PresentOptions, buttons?: AlertOptions['buttons']) => {
      if (open.current) return;
      const options: PresentOptions =
        typeof messageOrOptions === 'string'
          ? { message: messageOrOptions, buttons: buttons ?? [{ text: 'Ok' }] }
          : messageOrOptions;
      const { onDidDismiss, onWillDismiss, onDidPresent, onWillPresent, ...rest } = options;
      const alert = await alertController.create(rest);
      open.current = alert;
      const on = (name: string, listener: Listener | undefined) =>
        alert.addEventListener(name, (event) => listener?.(event as CustomEvent<OverlayEventDetail>));
      on('ionAlertDidDismiss', (event) => {
        onDidDismiss?.(event);
        open.current = undefined;
      });
      on('ionAlertDidPresent', onDidPresent);
      on('ionAlertWillDismiss', onWillDismiss);
      on('ionAlertWillPresent', onWillPresent);
      void alert.present();
    },
    [],
  );

  const dismiss = useCallback(async () => {
    if (open.current) await open.current.dismiss();
    open.current = undefined;
  }, []);

  return [present, dismiss] as const;
}

export const useIonAlert = useAlert as unknown as typeof useIonAlertType;
