/**
 * Stands in for the icons package's `ion-icon` element module, which Ionic React imports for its
 * IonIcon (kept out of app/src by a lint rule). Ionic's own components that show an icon (the
 * toast's, the inputs' clear and password buttons) register their own copy of the element.
 */
export function defineCustomElement(): void {}
