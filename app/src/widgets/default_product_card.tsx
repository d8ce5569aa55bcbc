/*
 * Builds a product's grid card in two blocks, picture with badges above and text with actions
 * below, all fed by one `useCardValues` call. As the card is memoized, a list should pass the same
 * `onAddToCart` function between renders, or each card redraws with it.
 */
import { memo } from 'react';
import {
  CallButton,
  CardBadges,
  CardDescription,
  CardFoot,
  CardName,
  CardPicture,
  CardPrices,
  useCardValues,
  type ProductCardProps,
} from './product_card_parts';

/** A product in the three-column grid of search results and of a category. */
export const DefaultProductCard = memo(function DefaultProductCard({
  product,
  onAddToCart,
}: ProductCardProps) {
  const { values, describe } = useCardValues(product);
  // With `values.isCall` true, the call button takes the place of both prices and foot, so
  // `onAddToCart` goes unused.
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
            <CardPrices values={values} discount="line" />
            <CardFoot product={product} values={values} onAddToCart={onAddToCart} />
          </>
        )}
      </div>
    </article>
  );
});
