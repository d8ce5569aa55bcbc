/*
 * Draws one product as an article built from the shared card parts, with `useCardValues` supplying
 * the values they show. `memo` skips a parent's redraw only while `product` and `onAddToCart` keep
 * their identity, so a callback made anew on each render defeats it.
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

/** A product in the two-column preview of a category on the home view. */
export const CategoryProductCard = memo(function CategoryProductCard({
  product,
  onAddToCart,
}: ProductCardProps) {
  // The picture and the description share `describe`, so a tap on either does the same.
  const { values, describe } = useCardValues(product);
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
          <CardPrices values={values} discount="inline" />
          <CardFoot
            product={product}
            values={values}
            onAddToCart={onAddToCart}
            addClassName="pm-category-add"
          />
        </>
      )}
    </article>
  );
});
