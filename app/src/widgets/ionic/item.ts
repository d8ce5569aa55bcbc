// Wrapped as Ionic React wraps them, in a module of its own so their code loads with the screens that
// use them (see docs/decisions/start-bundle.md). No screen gives an item a router link, which is all
// Ionic React's own item adds.
import type { IonItem as IonItemType, IonItemOption as IonItemOptionType } from '@ionic/react';
import {
  defineCustomElement as defineItem,
  IonItem as ItemElement,
} from '@ionic/core/components/ion-item.js';
import {
  defineCustomElement as defineOption,
  IonItemOption as OptionElement,
} from '@ionic/core/components/ion-item-option.js';
import { wrapIonic } from './wrap';

export const IonItem = /*@__PURE__*/ wrapIonic<typeof IonItemType>('ion-item', ItemElement, defineItem);

export const IonItemOption = /*@__PURE__*/ wrapIonic<typeof IonItemOptionType>(
  'ion-item-option',
  OptionElement,
  defineOption,
);
