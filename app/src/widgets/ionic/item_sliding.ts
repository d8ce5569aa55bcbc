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
import { wrapIonic } from './wrap';

export const IonItemSliding = /*@__PURE__*/ wrapIonic<typeof IonItemSlidingType>(
  'ion-item-sliding',
  SlidingElement,
  defineSliding,
  { onIonDrag: 'ionDrag' },
);

export const IonItemOptions = /*@__PURE__*/ wrapIonic<typeof IonItemOptionsType>(
  'ion-item-options',
  OptionsElement,
  defineOptions,
  { onIonSwipe: 'ionSwipe' },
);
