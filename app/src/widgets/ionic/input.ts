// Wrapped as Ionic React wraps it, in a module of its own so its code loads with the screens that use it
// (see docs/decisions/start-bundle.md).
import type {
  IonInput as IonInputType,
  IonInputPasswordToggle as IonInputPasswordToggleType,
} from '@ionic/react';
import {
  defineCustomElement as defineInput,
  IonInput as InputElement,
} from '@ionic/core/components/ion-input.js';
import {
  defineCustomElement as defineToggle,
  IonInputPasswordToggle as ToggleElement,
} from '@ionic/core/components/ion-input-password-toggle.js';
import { wrapIonic } from './wrap';

export const IonInput = /*@__PURE__*/ wrapIonic<typeof IonInputType>('ion-input', InputElement, defineInput, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});

export const IonInputPasswordToggle = /*@__PURE__*/ wrapIonic<typeof IonInputPasswordToggleType>(
  'ion-input-password-toggle',
  ToggleElement,
  defineToggle,
);
