// Wrapped as Ionic React wraps it, in a module of its own so its code loads with the screens that use it
// (see docs/decisions/start-bundle.md).
import type { IonInputOtp as IonInputOtpType } from '@ionic/react';
import { defineCustomElement, IonInputOtp as InputOtpElement } from '@ionic/core/components/ion-input-otp.js';
import { wrapIonic } from './wrap';

export const IonInputOtp = /*@__PURE__*/ wrapIonic<typeof IonInputOtpType>(
  'ion-input-otp',
  InputOtpElement,
  defineCustomElement,
  {
    onIonInput: 'ionInput',
    onIonChange: 'ionChange',
    onIonComplete: 'ionComplete',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
);
