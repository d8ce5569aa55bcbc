import { call } from 'ionicons/icons';
import { useMemo } from 'react';
import { settings } from '../config/settings';
import type { Product } from '../models/product';
import { platformLauncher, type LinkLauncher } from '../platform/launcher';
import { showTextDialog, useDialogs, type Dialogs } from './dialog';
import { NetworkImage } from './network_image';
import { cardValues, type CardValues } from './product_card_values';
import './product_cards.css';
import { useT } from '../i18n/use_translator';
import { Icon } from './icon';
import { useInCart } from './cart_counts';

export interface ProductCardProps {
  product: Product;
  onAddToCart: (product: Product) => void;
}

/** The description dialog: the product's name and its whole description. */
export function _showFullDescription(dialogs: Dialogs, product: Product): void {
  showTextDialog(dialogs, product.name, product.description, 'pm-description-dialog');
}

/** Hands the shop's number to the phone dialler, when there is one; nothing happens otherwise. */
export async function _makePhoneCall(launcher: LinkLauncher = platformLauncher()): Promise<void> {
  const address = `tel:${settings.shopPhoneNumber}`;
  if (await launcher.canOpen(address)) await launcher.open(address);
}

/** The square picture; a tap opens the description. */
export function CardPicture({ product, onTap }: { product: Product; onTap: () => void }) {
  const t = useT();
  return (
    <button
      type="button"
      className="pm-card-picture"
      onClick={onTap}
      aria-label={t.t('aboutProduct', { name: product.name })}
    >
      <NetworkImage src={product.imagePath} alt="" fit="contain" failure="broken" />
      <InCartNote productId={product.productID} />
    </button>
  );
}

/** "2 in cart" over the picture's foot, while the customer's cart holds the product. */
function InCartNote({ productId }: { productId: number }) {
  const count = useInCart(productId);
  const t = useT();
  if (count === 0) return null;
  return <span className="pm-card-in-cart">{t.t('inCart', { count })}</span>;
}

/** The OFFER badge at the top left and the shop badge at the top right. */
export function CardBadges({ product, values }: { product: Product; values: CardValues }) {
  const dialogs = useDialogs();
  const t = useT();
  if (!values.showOffer && values.shopBadge === undefined) return null;
  // One row that wraps: on a narrow card the shop badge moves under "OFFER" instead of covering it.
  return (
    <div className="pm-card-badges">
      {values.showOffer && <span className="pm-card-badge pm-card-offer">{t.t('offerBadge')}</span>}
      {values.shopBadge !== undefined && (
        <button
          type="button"
          className="pm-card-badge pm-card-shop"
          onClick={(event) => {
            event.stopPropagation();
            showTextDialog(dialogs, t.t('shopDialogTitle'), product.shopLabel ?? '', 'pm-shop-dialog');
          }}
        >
          {values.shopBadge}
        </button>
      )}
    </div>
  );
}

export function CardName({ product }: { product: Product }) {
  return (
    <div className="pm-card-name" title={product.name}>
      {product.name}
    </div>
  );
}

export function CardDescription({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" className="pm-card-description" onClick={onTap}>
      {text}
    </button>
  );
}

export function CallButton({ className }: { className?: string }) {
  const t = useT();
  return (
    <button
      type="button"
      className={`pm-card-button pm-card-call ${className ?? ''}`}
      onClick={() => void _makePhoneCall()}
    >
      <Icon icon={call} aria-hidden="true" />
      <span>{t.t('call')}</span>
    </button>
  );
}

export function AddButton({
  enabled,
  onAdd,
  className,
}: {
  enabled: boolean;
  onAdd: () => void;
  className?: string;
}) {
  const t = useT();
  return (
    <button
      type="button"
      className={`pm-card-button pm-card-add ${className ?? ''}`}
      disabled={!enabled}
      onClick={enabled ? onAdd : undefined}
    >
      {t.t('add')}
    </button>
  );
}

/** What both cards work out once per render: the values they print, and a tap that describes. */
export function useCardValues(product: Product): { values: CardValues; describe: () => void } {
  const dialogs = useDialogs();
  const values = useMemo(() => cardValues(product), [product]);
  return { values, describe: () => _showFullDescription(dialogs, product) };
}

/**
 * The prices: the struck-through full price with a discount, the price to pay, and the discount,
 * beside them (`inline`, the preview card) or on a line of its own below (the grid card).
 */
export function CardPrices({ values, discount }: { values: CardValues; discount: 'inline' | 'line' }) {
  const t = useT();
  const off =
    values.discount === undefined ? undefined : discount === 'inline' ? (
      <span className="pm-card-discount">{t.message(values.discount)}</span>
    ) : (
      <div className="pm-card-discount pm-card-line">{t.message(values.discount)}</div>
    );
  return (
    <>
      <div className="pm-card-prices">
        {values.fullPriceText !== undefined && <s className="pm-card-full-price">{values.fullPriceText}</s>}
        <span className="pm-card-final-price">{values.finalPriceText}</span>
        {discount === 'inline' && off}
      </div>
      {discount === 'line' && off}
    </>
  );
}

/** Below the prices of a product sold here: its delivery time, "Out of Stock", and Add at the foot. */
export function CardFoot({
  product,
  values,
  onAddToCart,
  addClassName,
}: ProductCardProps & { values: CardValues; addClassName?: string }) {
  const t = useT();
  return (
    <>
      {values.delivery !== undefined && <div className="pm-card-delivery">{t.message(values.delivery)}</div>}
      {values.outOfStock && <div className="pm-card-stock pm-card-line">{t.t('outOfStock')}</div>}
      <div className="pm-card-spacer" />
      <AddButton enabled={values.canAdd} onAdd={() => onAddToCart(product)} className={addClassName} />
    </>
  );
}
