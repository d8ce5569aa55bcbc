import { Capacitor } from '@capacitor/core';
import { capacitorBackButtonEvents, NativeBackButton } from './native_back_button';
import { keepSwipeBackBehindGuards, OutletSwipeBack, type GuardedStack } from './swipe_back';

/**
 * Starts the phone shell's behaviour that follows the navigation stack: Android's back button goes
 * to the app's back chain, and the swipe-back gesture waits while a screen guards its back action.
 * Returns the function that stops both (the root calls it when it goes away).
 */
export function startNativeShell(stack: GuardedStack): () => void {
  const stopSwipe = keepSwipeBackBehindGuards(stack, new OutletSwipeBack());
  const backButton = Capacitor.isNativePlatform()
    ? new NativeBackButton(capacitorBackButtonEvents())
    : undefined;
  backButton?.start();
  return () => {
    stopSwipe();
    backButton?.dispose();
  };
}
