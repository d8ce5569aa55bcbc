/** Turns the edge swipe that closes a screen (iOS style) on and off. */
export interface SwipeBackSwitch {
  setAllowed(allowed: boolean): void;
}

/** The navigation stack as far as the gesture cares. */
export interface GuardedStack {
  subscribe(listener: () => void): () => void;
  readonly topHasBackGuard: boolean;
}

/**
 * The swipe closes a screen without asking its back guard (the router moves first and the stack
 * can only follow), so it is allowed only while the screen on top has no guard. Returns the
 * function that stops following.
 */
export function keepSwipeBackBehindGuards(stack: GuardedStack, swipe: SwipeBackSwitch): () => void {
  let last: boolean | undefined;
  const apply = () => {
    const allowed = !stack.topHasBackGuard;
    if (allowed === last) return;
    last = allowed;
    swipe.setAllowed(allowed);
  };
  apply();
  return stack.subscribe(apply);
}

/** The part of Ionic's router outlet element that holds the gesture. */
export interface SwipeOutlet {
  swipeGesture?: boolean;
}

/**
 * Ionic's router outlets: each starts with the platform's own choice (on in iOS mode, off
 * elsewhere), which is remembered, so allowing the swipe never turns it on where the platform has
 * it off. An outlet that has not loaded yet takes the platform's choice itself; the next change
 * reaches it.
 */
export class OutletSwipeBack implements SwipeBackSwitch {
  private readonly _platformChoice = new WeakMap<SwipeOutlet, boolean>();
  private _allowed = true;

  constructor(
    private readonly _outlets: () => Iterable<SwipeOutlet> = () =>
      document.querySelectorAll('ion-router-outlet') as unknown as Iterable<SwipeOutlet>,
  ) {}

  setAllowed(allowed: boolean): void {
    this._allowed = allowed;
    for (const outlet of this._outlets()) {
      let choice = this._platformChoice.get(outlet);
      if (choice === undefined) {
        if (outlet.swipeGesture === undefined) continue;
        choice = outlet.swipeGesture;
        this._platformChoice.set(outlet, choice);
      }
      outlet.swipeGesture = choice && this._allowed;
    }
  }
}
