/*
 * Checks that the shared platform stores, and a CartProvider built with no arguments, work in a
 * runtime without browser storage. A cart update runs against a faked backend, then both stores
 * are written and read back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { overrideSettings } from '../../src/config/settings';
import { CartItem } from '../../src/models/cart_item';
import { Product } from '../../src/models/product';
import { platformPreferences } from '../../src/platform/preferences';
import { platformSecureStore } from '../../src/platform/secure_store';
import { CartProvider } from '../../src/providers/cart_provider';
import { FakeHttp, reply } from '../support/fake_http';

const restore = overrideSettings({ apiBaseUrl: 'http://127.0.0.1:9/api/auth' });
afterEach(() => {
  FakeHttp.uninstall();
  restore();
});

describe('default stores where the runtime has no browser storage', () => {
  it('keeps the session and the settings in memory, so objects built without stores work', async () => {
    new FakeHttp(() => reply(200, 'ok', 'text/plain')).install();
    const cart = new CartProvider();
    cart.cartItems = [new CartItem(3, 4, 9, 1, Product.fromJson({ productID: 9 }))];

    await cart.updateQuantity(3, 2);
    expect(cart.errorMessage).toBeUndefined();
    expect(cart.cartItems[0].quantity).toBe(2);

    await platformSecureStore().write('user_id', '4');
    // The value is read through a second call, so both calls have to reach the same store.
    expect(await platformSecureStore().read('user_id')).toBe('4');
    await platformPreferences().setInt('theme_index', 2);
    expect(await platformPreferences().getInt('theme_index')).toBe(2);
  });
});
