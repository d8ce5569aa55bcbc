import { memo, useMemo } from 'react';
import { useDialogs } from './dialog';
import {
  AddButton,
  CallButton,
  CardBadges,
  CardDescription,
  CardName,
  CardPicture,
  _showFullDescription,
  type ProductCardProps,
} from './product_card_parts';
import { cardValues } from './product_card_values';
import { useT } from '../i18n/use_translator';

/** A product in the two-column preview of a category on the home view. */
export const CategoryProductCard = memo(function CategoryProductCard({
  product,
  onAddToCart,
}: ProductCardProps) {
  const dialogs = useDialogs();
  const values = useMemo(() => cardValues(product), [product]);
  const t = useT();
  const describe = () => _showFullDescription(dialogs, product);
  return (
    <article className="pm-product-card pm-category-card" aria-label={product.name}>
      <CardBadges product={product} values={values} />
      <CardPicture product={product} onTap={describe} />
      <CardName product={product} />
      <CardDescription text={values.description} onTap={describe} />
      {values.isCall ? (
        <>
          <div className="pm-card-spacer" />
          <CallButton className="pm-category-call" />
        </>
      ) : (
        <>
          <div className="pm-card-prices">
            {values.fullPriceText !== undefined && (
              <s className="pm-card-full-price">{values.fullPriceText}</s>
            )}
            <span className="pm-card-final-price">{values.finalPriceText}</span>
            {values.discount !== undefined && (
              <span className="pm-card-discount">{t.message(values.discount)}</span>
            )}
          </div>
          {values.delivery !== undefined && (
            <div className="pm-card-delivery">{t.message(values.delivery)}</div>
          )}
          {values.outOfStock && <div className="pm-card-stock pm-card-line">{t.t('outOfStock')}</div>}
          <div className="pm-card-spacer" />
          <AddButton enabled={values.canAdd} onAdd={() => onAddToCart(product)} className="pm-category-add" />
        </>
      )}
    </article>
  );
});
