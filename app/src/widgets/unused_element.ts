/**
 * Stands in, at build time, for the modules of elements the app never shows, which Ionic React
 * imports for its own components of them (kept out of app/src by lint rules): the icons package's
 * `ion-icon` (the app draws its icons itself, widgets/icon), and Ionic's `ion-back-button`, `ion-tabs`
 * and `ion-tab` (the app has its own back button and a tab bar without tabs). The bundler keeps those
 * components' classes, which extend a member of React, and through them the elements' code. Ionic's
 * own components that show an icon (the toast's, the inputs' clear and password buttons) register
 * their own copy of `ion-icon`, which is unchanged.
 */
export function defineCustomElement(): void {}

/** What Ionic React's component factory is given as the element's class; never constructed. */
export class IonTab {}
