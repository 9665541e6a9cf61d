import { screen, waitFor } from '@testing-library/react';
import { renderWithStore } from '../test/withStore';
import userEvent from '@testing-library/user-event';
import { http } from 'msw';
import { setupServer } from 'msw/node';
import type { ComponentType } from 'react';
import { createMemoryRouter, MemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { endpoint } from '../../api/catalogue';
import { AppContext } from '../../platform/AppContext';
import type { ProductRecord } from '../product';
import { CategoryRowCard } from './CategoryRowCard';
import { CompactProductCard } from './CompactProductCard';
import { FeaturedProductCard } from './FeaturedProductCard';
import { HotSaleCard } from './HotSaleCard';
import { ProductGridItem } from './ProductGrid';
import { PromoProductCard } from './PromoProductCard';
import { RecommendedProductCard } from './RecommendedProductCard';
import { contractReply } from '../../test/replies';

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
      renderWithStore(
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
    renderWithStore(
      <MemoryRouter initialEntries={['/search']}>
        <Card product={product(1000, 750)} />
      </MemoryRouter>,
    );
    expect(screen.getByRole('link')).toHaveAttribute('href', '/product/p1');
    expect(screen.getByRole('img', { name: 'Tecno Spark 20' })).toHaveAttribute('src', '/uploads/p1.png');
    expect(screen.getByText('Tecno Spark 20')).toBeInTheDocument();
  });

  it('writes the category and condition with capitals and prices in the two formats', () => {
    renderWithStore(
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

describe("a card's Add to Cart", () => {
  const server = setupServer();
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());

  function ProductPage() {
    const { state } = useLocation();
    return <p>product page {JSON.stringify(state)}</p>;
  }

  const size = (value: string, isDefault = false) => ({
    _id: value,
    type: 'size',
    value,
    price: '',
    isDefault,
  });
  const cards = ['grid', 'hotSale', 'categoryRow', 'recommended'] as const;

  function open(kind: (typeof cards)[number], options: ProductRecord['options']) {
    const posted: unknown[] = [];
    server.use(
      http.post(endpoint('addToCartProduct').url, async ({ request }) => {
        posted.push(await request.json());
        return contractReply('addToCartProduct', { success: true, message: 'Added' });
      }),
    );
    const Card = CARDS[kind];
    const refreshCount = vi.fn(async () => {});
    const router = createMemoryRouter(
      [
        { path: '/search', element: <Card product={{ ...product(1000, 750), options }} /> },
        { path: '/product/:id', element: <ProductPage /> },
      ],
      { initialEntries: ['/search'] },
    );
    renderWithStore(
      <AppContext.Provider
        value={{ cartProductCount: 0, fetchUserDetails: async () => {}, fetchUserAddToCart: refreshCount }}
      >
        <RouterProvider router={router} />
      </AppContext.Provider>,
    );
    return { posted, refreshCount };
  }

  it.each(cards)(
    '%s card opens the product page, adding nothing, while a size must be chosen',
    async (kind) => {
      const { posted } = open(kind, [size('64GB'), size('128GB')]);
      await userEvent.click(screen.getByRole('button', { name: 'Add to Cart' }));
      expect(await screen.findByText('product page {"chooseFirst":true}')).toBeInTheDocument();
      expect(posted).toEqual([]);
    },
  );

  it.each(cards)('%s card adds a product without options as it is', async (kind) => {
    const { posted, refreshCount } = open(kind, []);
    await userEvent.click(screen.getByRole('button', { name: 'Add to Cart' }));
    await waitFor(() => expect(refreshCount).toHaveBeenCalled());
    expect(posted).toEqual([{ productId: 'p1' }]);
  });

  it('adds the default size with the product, as product details would', async () => {
    const { posted } = open('hotSale', [size('64GB', true), size('128GB')]);
    await userEvent.click(screen.getByRole('button', { name: 'Add to Cart' }));
    await waitFor(() => expect(posted).toHaveLength(1));
    expect(posted[0]).toEqual({ productId: 'p1', selectedOptions: { size: size('64GB', true) } });
    expect(screen.queryByText(/product page/)).toBeNull();
  });
});
