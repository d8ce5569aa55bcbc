/*
 * Checks that ProviderRegistry finds objects by class, creates lazy ones at their first look-up
 * and disposes only what it created. Registrations return the registry, so they can be chained
 * before the look-ups.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../src/providers/change_notifier';
import { ProviderRegistry } from '../../src/providers/provider_scope';

/**
 * These classes have the same empty shape, so a look-up can tell them apart only by the class
 * itself.
 */
class Session extends ChangeNotifier {}
class Cart extends ChangeNotifier {}
class Theme extends ChangeNotifier {}

describe('ProviderRegistry', () => {
  it('creates a lazy object on its first look-up only, and hands out the same one after', () => {
    const createCart = vi.fn(() => new Cart());
    const registry = new ProviderRegistry().lazy(Cart, createCart);
    expect(createCart).not.toHaveBeenCalled();
    const first = registry.lookup(Cart);
    expect(registry.lookup(Cart)).toBe(first);
    expect(createCart).toHaveBeenCalledOnce();
  });

  it('exposes a given object as it is and finds each object by its type', () => {
    const session = new Session();
    const registry = new ProviderRegistry()
      .value(Session, session)
      .lazy(Cart, () => new Cart())
      .lazy(Theme, () => new Theme());
    expect(registry.lookup(Session)).toBe(session);
    expect(registry.lookup(Theme)).toBeInstanceOf(Theme);
    expect(registry.lookup(Cart)).toBeInstanceOf(Cart);
  });

  it('disposes what it created, never the object it was given', () => {
    const session = new Session();
    const registry = new ProviderRegistry().value(Session, session).lazy(Cart, () => new Cart());
    // The look-up has to come before dispose: a lazy cart that nobody asked for would not exist,
    // and there would be nothing to check.
    const cart = registry.lookup(Cart);
    registry.dispose();
    expect(cart.isDisposed).toBe(true);
    expect(session.isDisposed).toBe(false);
  });

  it('names the missing type when nothing provides it', () => {
    expect(() => new ProviderRegistry().lookup(Theme)).toThrow(/Theme/);
  });
});
