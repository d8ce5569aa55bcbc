/*
 * Provides fakes for tests of account screens: a navigator that records arguments, a session made
 * of spies, and a helper that lets promise chains advance. The session's fields can be changed
 * directly, after which `announce` tells the listeners; its `logout` does both.
 */
import { vi } from 'vitest';
import type { LoginModel } from '../../src/models/login_model';
import type { User } from '../../src/models/user';
import type { RouteName } from '../../src/navigation/types';
import { FakeNavigator } from './fakes';

/** A navigator that also keeps the argument of each opened screen. */
export class RecordingNavigator extends FakeNavigator {
  /**
   * Holds one entry for each push, undefined included, so positions match the order of the pushes.
   */
  readonly arguments: unknown[] = [];

  override push(route: RouteName, argument?: unknown): void {
    super.push(route);
    this.arguments.push(argument);
  }
}

/** Every account step of the session, each a spy that succeeds unless a test says otherwise. */
export function fakeAuth(overrides: { user?: User; isLoggedIn?: boolean } = {}) {
  const listeners = new Set<() => void>();
  // Login follows from the presence of a user unless overridden. This is settled once, so
  // assigning `user` later leaves `isLoggedIn` as it was.
  const auth = {
    user: overrides.user,
    isLoggedIn: overrides.isLoggedIn ?? overrides.user !== undefined,
    // Worked out at each read, so it follows later changes to either field.
    get isSignedIn(): boolean {
      return this.isLoggedIn && this.user !== undefined;
    },
    login: vi.fn(async (_model: LoginModel): Promise<void> => undefined),
    getHeaders: vi.fn(async () => ({ 'Content-Type': 'application/json', Authorization: 'Bearer t' })),
    checkPhoneExists: vi.fn(async (_phone: string) => false),
    sendOtp: vi.fn(async (_phone: string): Promise<void> => undefined),
    verifyOtp: vi.fn(async (_entered: string, _phone: string) => true),
    register: vi.fn(async (_user: User): Promise<void> => undefined),
    resetPassword: vi.fn(async (_phone: string, _password: string): Promise<void> => undefined),
    clearOtp: vi.fn(async (): Promise<void> => undefined),
    updateProfile: vi.fn(async (_user: User): Promise<void> => undefined),
    logout: vi.fn(async () => {
      // Both fields are cleared before the listeners run, so a listener already sees the
      // signed-out session.
      auth.user = undefined;
      auth.isLoggedIn = false;
      // Goes through a copy, so listeners added or removed during the round do not change who is
      // called in it.
      for (const listener of [...listeners]) listener();
    }),
    addListener: (listener: () => void) => void listeners.add(listener),
    removeListener: (listener: () => void) => void listeners.delete(listener),
    /** Announces a change, as AuthProvider does. */
    announce: () => {
      for (const listener of [...listeners]) listener();
    },
  };
  return auth;
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  // Each await gives queued callbacks one turn. A chain needing more than ten turns may still be
  // pending, and timers are not advanced.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
