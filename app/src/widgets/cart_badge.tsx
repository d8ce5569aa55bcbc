import { useT } from '../i18n/use_translator';
import { AuthProvider } from '../providers/auth_provider';
import { CartProvider } from '../providers/cart_provider';
import { useWatch } from '../providers/provider_scope';
import { cartBadgeCount } from './cart_counts';

/** The number of lines of a signed-in customer's cart, on the Cart tab. */
export function CartBadge() {
  const auth = useWatch(AuthProvider);
  const cart = useWatch(CartProvider);
  const t = useT();
  const count = cartBadgeCount(auth.isSignedIn, cart.cartItems);
  if (count === undefined) return null;
  return (
    // Hidden from screen readers, so the tab keeps its name "Cart"; the title tells a pointer's user.
    <span className="pm-cart-badge" aria-hidden="true" title={t.t('cartLines', { count })}>
      {count}
    </span>
  );
}
