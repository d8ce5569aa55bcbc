// Wrapped as Ionic React wraps it, in a module of its own so its code loads with the screens that use it
// (see docs/decisions/start-bundle.md).
import type {
  IonItemOptions as IonItemOptionsType,
  IonItemSliding as IonItemSlidingType,
} from '@ionic/react';
import {
  defineCustomElement as defineOptions,
  IonItemOptions as OptionsElement,
} from '@ionic/core/components/ion-item-options.js';
import {
  defineCustomElement as defineSliding,
  IonItemSliding as SlidingElement,
} from '@ionic/core/components/ion-item-sliding.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonItemSliding = /*@__PURE__*/ createComponent({
  tagName: 'ion-item-sliding',
  elementClass: SlidingElement,
  react: React,
  events: { onIonDrag: 'ionDrag' },
  defineCustomElement: defineSliding,
}) as unknown as typeof IonItemSlidingType;

export const IonItemOptions = /*@__PURE__*/ createComponent({
  tagName: 'ion-item-options',
  elementClass: OptionsElement,
  react: React,
  events: { onIonSwipe: 'ionSwipe' },
  defineCustomElement: defineOptions,
}) as unknown as typeof IonItemOptionsType;
