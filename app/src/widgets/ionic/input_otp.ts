// Wrapped as Ionic React wraps it, in a module of its own so its code loads with the screens that use it
// (see docs/decisions/start-bundle.md).
import type { IonInputOtp as IonInputOtpType } from '@ionic/react';
import { defineCustomElement, IonInputOtp as InputOtpElement } from '@ionic/core/components/ion-input-otp.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonInputOtp = /*@__PURE__*/ createComponent({
  tagName: 'ion-input-otp',
  elementClass: InputOtpElement,
  react: React,
  events: {
    onIonInput: 'ionInput',
    onIonChange: 'ionChange',
    onIonComplete: 'ionComplete',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
  defineCustomElement,
}) as unknown as typeof IonInputOtpType;
