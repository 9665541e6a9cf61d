import { render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import type { ProductRecord } from '../product';
import { CategoryRowCard } from './CategoryRowCard';
import { CompactProductCard } from './CompactProductCard';
import { FeaturedProductCard } from './FeaturedProductCard';
import { HotSaleCard } from './HotSaleCard';
import { ProductGridItem } from './ProductGrid';
import { PromoProductCard } from './PromoProductCard';
import { RecommendedProductCard } from './RecommendedProductCard';

const CARDS: Record<string, ComponentType<{ product: ProductRecord }>> = {
  grid: ProductGridItem,
  hotSale: HotSaleCard,
  categoryRow: CategoryRowCard,
  featured: FeaturedProductCard,
  compact: ({ product }) => <CompactProductCard product={product} variant="grid" />,
  recommended: RecommendedProductCard,
  promo: PromoProductCard,
};

const product = (price: number, sellingPrice: number): ProductRecord => ({
  _id: 'p1',
  productName: 'Tecno Spark 20',
  brandName: 'Tecno',
  category: 'phones & tablets',
  condition: 'brand new',
  productImage: ['/uploads/p1.png'],
  price,
  sellingPrice,
});

// card, list price, selling price, mark drawn (null: none), list price struck through. A list price is
// struck only when higher than the selling price, and no mark shows at 0%.
const TABLE: Array<[string, number, number, string | null, boolean]> = [
  ['grid', 1000, 750, '25%', true],
  ['hotSale', 1000, 750, '-25%', true],
  ['categoryRow', 1000, 750, '-25%', true],
  ['featured', 1000, 750, '-25%', true],
  ['compact', 1000, 750, '-25%', true],
  ['recommended', 1000, 750, null, true],
  ['promo', 1000, 750, '25% OFF', false],

  ['grid', 1000, 1000, null, false],
  ['hotSale', 1000, 1000, null, false],
  ['categoryRow', 1000, 1000, null, false],
  ['featured', 1000, 1000, null, false],
  ['compact', 1000, 1000, null, false],
  ['recommended', 1000, 1000, null, false],
  ['promo', 1000, 1000, null, false],

  ['grid', 1000, 996, null, true],
  ['hotSale', 1000, 996, null, true],
  ['categoryRow', 1000, 996, null, true],
  ['featured', 1000, 996, null, false],
  ['compact', 1000, 996, null, false],
  ['promo', 1000, 996, null, false],

  ['grid', 1000, 0, '100%', true],
  ['hotSale', 1000, 0, '-100%', true],
  ['categoryRow', 1000, 0, '-100%', true],
  ['featured', 1000, 0, null, false],
  ['compact', 1000, 0, null, false],

  ['grid', 900, 1000, null, false],
  ['hotSale', 900, 1000, null, false],
  ['recommended', 900, 1000, null, false],
];

describe('product cards', () => {
  it.each(TABLE)(
    '%s card at %s / %s: mark %s, list price struck %s',
    (kind, price, selling, mark, struck) => {
      const Card = CARDS[kind];
      render(
        <MemoryRouter>
          <Card product={product(price, selling)} />
        </MemoryRouter>,
      );
      const drawn = screen.queryByTestId('discount-mark');
      if (mark === null) expect(drawn).toBeNull();
      else expect(drawn?.textContent?.replace(/\s+/g, ' ').trim()).toBe(mark);
      expect(screen.queryByTestId('list-price') !== null).toBe(struck);
    },
  );

  it.each(Object.entries(CARDS))('%s card links to the product and shows its picture and name', (_, Card) => {
    render(
      <MemoryRouter initialEntries={['/search']}>
        <Card product={product(1000, 750)} />
      </MemoryRouter>,
    );
    expect(screen.getByRole('link')).toHaveAttribute('href', '/product/p1');
    expect(screen.getByRole('img', { name: 'Tecno Spark 20' })).toHaveAttribute('src', '/uploads/p1.png');
    expect(screen.getByText('Tecno Spark 20')).toBeInTheDocument();
  });

  it('writes the category and condition with capitals and prices in the two formats', () => {
    render(
      <MemoryRouter>
        <ProductGridItem product={product(1000, 750)} />
        <FeaturedProductCard product={{ ...product(1000, 750), _id: 'p2' }} />
      </MemoryRouter>,
    );
    expect(screen.getAllByText('Phones & Tablets')).toHaveLength(2);
    expect(screen.getByText('Brand New')).toBeInTheDocument();
    expect(screen.getByText('TZS 750')).toBeInTheDocument();
    expect(screen.getByText(/TSh\s750/)).toBeInTheDocument();
  });
});
