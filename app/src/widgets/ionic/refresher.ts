// Wrapped as Ionic React wraps it, in a module of its own so its code loads with the screens that use it
// (see docs/decisions/start-bundle.md).
import type {
  IonRefresher as IonRefresherType,
  IonRefresherContent as IonRefresherContentType,
} from '@ionic/react';
import {
  defineCustomElement as defineRefresher,
  IonRefresher as RefresherElement,
} from '@ionic/core/components/ion-refresher.js';
import {
  defineCustomElement as defineContent,
  IonRefresherContent as ContentElement,
} from '@ionic/core/components/ion-refresher-content.js';
import { wrapIonic } from './wrap';

export const IonRefresher = /*@__PURE__*/ wrapIonic<typeof IonRefresherType>(
  'ion-refresher',
  RefresherElement,
  defineRefresher,
  {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
);

export const IonRefresherContent = /*@__PURE__*/ wrapIonic<typeof IonRefresherContentType>(
  'ion-refresher-content',
  ContentElement,
  defineContent,
);
