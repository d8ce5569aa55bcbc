import { VirtuosoGrid } from 'react-virtuoso';
import type { Product } from '../models/product';
import { DefaultProductCard } from './default_product_card';

/** Three columns, drawn lazily: only the rows near the viewport are in the page. */
export function ProductGrid({
  products,
  scrollElement,
  onAdd,
}: {
  products: Product[];
  scrollElement: HTMLElement | null;
  onAdd: (product: Product) => void;
}) {
  if (!scrollElement) return null;
  return (
    <VirtuosoGrid
      customScrollParent={scrollElement}
      data={products}
      listClassName="pm-product-grid"
      itemClassName="pm-product-cell"
      increaseViewportBy={400}
      itemContent={(_index, product) => <DefaultProductCard product={product} onAddToCart={onAdd} />}
    />
  );
}
