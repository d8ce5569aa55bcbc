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
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonInput = /*@__PURE__*/ createComponent({
  tagName: 'ion-input',
  elementClass: InputElement,
  react: React,
  events: { onIonInput: 'ionInput', onIonChange: 'ionChange', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  defineCustomElement: defineInput,
}) as unknown as typeof IonInputType;

export const IonInputPasswordToggle = /*@__PURE__*/ createComponent({
  tagName: 'ion-input-password-toggle',
  elementClass: ToggleElement,
  react: React,
  events: {},
  defineCustomElement: defineToggle,
}) as unknown as typeof IonInputPasswordToggleType;
