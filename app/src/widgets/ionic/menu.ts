// Wrapped as Ionic React wraps it, in a module of its own so its code loads with the screens that use it
// (see docs/decisions/start-bundle.md).
import type { IonMenu as IonMenuType } from '@ionic/react';
import { defineCustomElement, IonMenu as MenuElement } from '@ionic/core/components/ion-menu.js';
import { wrapIonic } from './wrap';

export const IonMenu = /*@__PURE__*/ wrapIonic<typeof IonMenuType>(
  'ion-menu',
  MenuElement,
  defineCustomElement,
  {
    onIonWillOpen: 'ionWillOpen',
    onIonWillClose: 'ionWillClose',
    onIonDidOpen: 'ionDidOpen',
    onIonDidClose: 'ionDidClose',
  },
);
