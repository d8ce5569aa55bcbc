// Wrapped as Ionic React wraps it, in a module of its own so its code loads with the screens that use it
// (see docs/decisions/start-bundle.md).
import type { IonMenu as IonMenuType } from '@ionic/react';
import { defineCustomElement, IonMenu as MenuElement } from '@ionic/core/components/ion-menu.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonMenu = /*@__PURE__*/ createComponent({
  tagName: 'ion-menu',
  elementClass: MenuElement,
  react: React,
  events: {
    onIonWillOpen: 'ionWillOpen',
    onIonWillClose: 'ionWillClose',
    onIonDidOpen: 'ionDidOpen',
    onIonDidClose: 'ionDidClose',
  },
  defineCustomElement,
}) as unknown as typeof IonMenuType;
