// Ionic React's alert hook, in a module of its own so the alert's code loads with the screens that
// ask questions (see docs/decisions/start-bundle.md). It behaves as Ionic React's: one alert at a
// time per hook, the callbacks fired from the alert's own events.
import type { useIonAlert as useIonAlertType } from '@ionic/react';
import { alertController, type AlertOptions, type OverlayEventDetail } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { useCallback, useRef } from 'react';

type Listener = (event: CustomEvent<OverlayEventDetail>) => void;

export interface PresentOptions extends AlertOptions {
  onDidDismiss?: Listener;
  onWillDismiss?: Listener;
  onDidPresent?: Listener;
  onWillPresent?: Listener;
}

/** The alert on show for one asker: one at a time. */
export interface AlertSlot {
  current: HTMLIonAlertElement | undefined;
}

/** Shows an alert unless the slot already holds one; the callbacks come from the alert's events. */
export async function presentAlert(
  slot: AlertSlot,
  messageOrOptions: string | PresentOptions,
  buttons?: AlertOptions['buttons'],
): Promise<void> {
  defineCustomElement();
  if (slot.current) return;
  const options: PresentOptions =
    typeof messageOrOptions === 'string'
      ? { message: messageOrOptions, buttons: buttons ?? [{ text: 'Ok' }] }
      : messageOrOptions;
  const { onDidDismiss, onWillDismiss, onDidPresent, onWillPresent, ...rest } = options;
  const alert = await alertController.create(rest);
  slot.current = alert;
  const on = (name: string, listener: Listener | undefined) =>
    alert.addEventListener(name, (event) => listener?.(event as CustomEvent<OverlayEventDetail>));
  on('ionAlertDidDismiss', (event) => {
    onDidDismiss?.(event);
    slot.current = undefined;
  });
  on('ionAlertDidPresent', onDidPresent);
  on('ionAlertWillDismiss', onWillDismiss);
  on('ionAlertWillPresent', onWillPresent);
  void alert.present();
}

function useAlert() {
  defineCustomElement();
  const open = useRef<HTMLIonAlertElement | undefined>(undefined);

  const present = useCallback(
    (messageOrOptions: string | PresentOptions, buttons?: AlertOptions['buttons']) =>
      presentAlert(open, messageOrOptions, buttons),
    [],
  );

  const dismiss = useCallback(async () => {
    if (open.current) await open.current.dismiss();
    open.current = undefined;
  }, []);

  return [present, dismiss] as const;
}

export const useIonAlert = useAlert as unknown as typeof useIonAlertType;
