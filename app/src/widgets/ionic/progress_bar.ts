// Wrapped as Ionic React wraps it, in a module of its own so its code loads with the screens that use it
// (see docs/decisions/start-bundle.md).
import type { IonProgressBar as IonProgressBarType } from '@ionic/react';
import {
  defineCustomElement,
  IonProgressBar as ProgressBarElement,
} from '@ionic/core/components/ion-progress-bar.js';
import { wrapIonic } from './wrap';

export const IonProgressBar = /*@__PURE__*/ wrapIonic<typeof IonProgressBarType>(
  'ion-progress-bar',
  ProgressBarElement,
  defineCustomElement,
);
