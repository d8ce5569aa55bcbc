import type { Message } from '../i18n/message';

/** Route names of the screens. */
export type RouteName =
  | '/splash'
  | '/home'
  | '/login'
  | '/register'
  | '/forgot_password'
  | '/otp_verification'
  | '/profile'
  | '/cart'
  | '/order-history';

/** Decides whether one back action may close the screen; false refuses it. */
export type BackGuard = () => boolean | Promise<boolean>;

/** The navigation stack that state classes drive. */
export interface Navigator {
  /** Opens a screen on top of the current one. */
  push(route: RouteName, argument?: unknown): void;
  /** Replaces the current screen. */
  replace(route: RouteName, argument?: unknown): void;
  /** Clears the whole history and opens one screen. */
  clearAndOpen(route: RouteName, argument?: unknown): void;
  /** Closes the current screen unconditionally. */
  pop(): void;
  /** The system back action: asks the current screen's guard first. */
  back(): void;
  readonly currentRoute: RouteName;
}

export type MessageKind = 'primary' | 'error' | 'info' | 'success';

/** Texts go in as messages, so the bar shows them in the customer's language. */
export interface MessageBar {
  show(text: Message, options?: { durationMs?: number; kind?: MessageKind; action?: MessageAction }): void;
}

/** A button on a message bar ("Undo"); pressing it closes the bar. */
export interface MessageAction {
  label: Message;
  run: () => void;
}
