/*
 * Draws a category as a toggle button: picture, name, a check mark when selected and a badge for
 * an offer category. The parent owns the selection, passing it in as isSelected and hearing taps
 * through onTap, while the pressed look is local state. categoryLabel picks the visible name and
 * is exported for use elsewhere.
 */
import { checkmarkCircle } from 'ionicons/icons';
import { memo, useState } from 'react';
import { isOfferCategoryName, type Category } from '../models/category';
import type { Translator } from '../i18n/translator';
import { useT } from '../i18n/use_translator';
import { NetworkImage } from './network_image';
import './category_card.css';
import { Icon } from './icon';

export interface CategoryCardProps {
  category: Category;
  imageUrl: string;
  isSelected: boolean;
  onTap: () => void;
}

/** One category of the home view's grid; it shrinks a little while pressed. */
export const _CategoryCard = memo(function CategoryCard({
  category,
  imageUrl,
  isSelected,
  onTap,
}: CategoryCardProps) {
  // Set on pointer down and cleared on up, cancel and leave, so a finger that slides off or starts
  // a scroll does not leave the tile looking pressed.
  const [_isPressed, setPressed] = useState(false);
  const t = useT();
  // Tests the category's own name, not the label on show, so translating the label does not affect
  // the badge.
  const _isOfferCategory = isOfferCategoryName(category.categoryName);
  // Empty entries are dropped before joining: selected but not pressed gives "pm-category-tile
  // pm-selected".
  const classes = ['pm-category-tile', isSelected ? 'pm-selected' : '', _isPressed ? 'pm-pressed' : '']
    .filter(Boolean)
    .join(' ');
  return (
    <button
      type="button"
      className={classes}
      aria-pressed={isSelected}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={onTap}
    >
      {category.categoryID === 0 ? (
        <span className="pm-category-plain" />
      ) : (
        <NetworkImage
          src={imageUrl}
          alt=""
          fit="contain"
          failure="error"
          fadeIn
          className="pm-category-picture"
        />
      )}
      <span className="pm-category-shade" />
      <span className="pm-category-name">{categoryLabel(t, category)}</span>
      {isSelected && <Icon icon={checkmarkCircle} className="pm-category-check" aria-hidden="true" />}
      {/* The name read out is the visible text, the badge included ("Offers OFFER"). */}
      {_isOfferCategory && (
        <>
          {' '}
          <span className="pm-category-offer">{t.t('offerBadge')}</span>
        </>
      )}
    </button>
  );
});

/** The category's name: the server's, except for the app's own "All" (id 0). */
export function categoryLabel(t: Translator, category: Category): string {
  return category.categoryID === 0 ? t.t('categoryAll') : category.categoryName;
}
