import type { Message } from '../../src/i18n/message';
import type {
  MessageAction,
  MessageBar,
  MessageKind,
  Navigator,
  RouteName,
} from '../../src/navigation/types';

/** Records every navigation as "push /cart", "replace /home", ... */
export class FakeNavigator implements Navigator {
  readonly calls: string[] = [];
  private stack: RouteName[];

  constructor(start: RouteName) {
    this.stack = [start];
  }

  get currentRoute(): RouteName {
    return this.stack[this.stack.length - 1];
  }

  push(route: RouteName): void {
    this.calls.push(`push ${route}`);
    this.stack.push(route);
  }
  replace(route: RouteName): void {
    this.calls.push(`replace ${route}`);
    this.stack[this.stack.length - 1] = route;
  }
  clearAndOpen(route: RouteName): void {
    this.calls.push(`clearAndOpen ${route}`);
    this.stack = [route];
  }
  pop(): void {
    this.calls.push('pop');
    this.stack.pop();
  }
  back(): void {
    this.calls.push('back');
    this.stack.pop();
  }
}

export class FakeMessageBar implements MessageBar {
  readonly shown: { text: string; durationMs?: number; kind?: MessageKind; action?: MessageAction }[] = [];

  /** Records the English text, as a customer with the default language reads it. */
  show(
    text: Message | string,
    options: { durationMs?: number; kind?: MessageKind; action?: MessageAction } = {},
  ): void {
    this.shown.push({ text: String(text), ...options });
  }
}

/** A promise with its resolve and reject in hand, to hold a fake reply back. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A session as a screen sees it, read live from `auth`, signed in as `AuthProvider.isSignedIn` decides. */
export function session<U>(auth: { user?: U | null; isLoggedIn: boolean }) {
  return {
    get user() {
      return auth.user;
    },
    get isLoggedIn() {
      return auth.isLoggedIn;
    },
    get isSignedIn() {
      return auth.isLoggedIn && auth.user !== undefined && auth.user !== null;
    },
  };
}
