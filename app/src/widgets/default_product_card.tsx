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

/** A product in the three-column grid of search results and of a category. */
export const DefaultProductCard = memo(function DefaultProductCard({
  product,
  onAddToCart,
}: ProductCardProps) {
  const dialogs = useDialogs();
  const values = useMemo(() => cardValues(product), [product]);
  const t = useT();
  const describe = () => _showFullDescription(dialogs, product);
  return (
    <article className="pm-product-card pm-default-card" aria-label={product.name}>
      <div className="pm-default-top">
        <CardPicture product={product} onTap={describe} />
        <CardBadges product={product} values={values} />
      </div>
      <div className="pm-default-body">
        <CardName product={product} />
        <CardDescription text={values.description} onTap={describe} />
        {values.isCall ? (
          <CallButton className="pm-default-call" />
        ) : (
          <>
            <div className="pm-card-prices">
              {values.fullPriceText !== undefined && (
                <s className="pm-card-full-price">{values.fullPriceText}</s>
              )}
              <span className="pm-card-final-price">{values.finalPriceText}</span>
            </div>
            {values.discount !== undefined && (
              <div className="pm-card-discount pm-card-line">{t.message(values.discount)}</div>
            )}
            {values.delivery !== undefined && (
              <div className="pm-card-delivery">{t.message(values.delivery)}</div>
            )}
            {values.outOfStock && <div className="pm-card-stock pm-card-line">{t.t('outOfStock')}</div>}
            <div className="pm-card-spacer" />
            <AddButton enabled={values.canAdd} onAdd={() => onAddToCart(product)} />
          </>
        )}
      </div>
    </article>
  );
});
