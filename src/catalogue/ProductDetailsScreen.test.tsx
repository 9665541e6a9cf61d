import { render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { createStore } from '../app/store';
import { __setTablesForTest } from '../i18n';
import en from '../i18n/en.json';
import sw from '../i18n/sw.json';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { endpoint } from '../api/catalogue';
import { notify } from '../platform/notify';
import { formatPriceTzs } from '../platform/ui/money';
import type { ProductOption, ProductRecord } from './product';
import ProductDetailsScreen from './ProductDetailsScreen';
import { renderScreen } from './test/renderScreen';
import { contractReply } from '../test/replies';

vi.mock('../platform/notify', () => ({ notify: { success: vi.fn(), error: vi.fn(), neutral: vi.fn() } }));

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  vi.clearAllMocks();
});
afterAll(() => server.close());

const red: ProductOption = {
  _id: 'c1',
  type: 'color',
  value: '#ff0000',
  optionName: 'Red',
  price: '',
  isDefault: false,
};
const blue: ProductOption = {
  _id: 'c2',
  type: 'color',
  value: '#0000ff',
  optionName: '',
  price: 0,
  isDefault: false,
};
const large: ProductOption = {
  _id: 's1',
  type: 'size',
  value: 'L',
  optionName: 'Large',
  price: 550,
  isDefault: true,
};
const ram: ProductOption = {
  _id: 'x1',
  type: 'specification',
  value: '16GB',
  optionName: '',
  price: 600,
  isDefault: false,
};

const base: ProductRecord = {
  _id: 'p1',
  productName: 'HP EliteBook 840',
  brandName: 'HP',
  category: 'computers & laptops',
  condition: 'refurbished',
  description: 'Line one\nLine two',
  price: 1200,
  sellingPrice: 1000,
  stock: 5,
  productImage: ['/i/1.png'],
  options: [],
  userId: {
    _id: 'u9',
    username: 'techduka',
    name: 'Tech Duka',
    subscription: { level: 'Supper', expiresAt: '2999-01-01T00:00:00Z' },
  },
};

function backend(product: ProductRecord | null, status = 200) {
  const carts: unknown[] = [];
  server.use(
    http.post(endpoint('productDetails').url, () =>
      product
        ? contractReply('productDetails', { success: true, data: product })
        : HttpResponse.json({ success: false, error: true, message: 'Product not found' }, { status }),
    ),
    http.post(endpoint('categoryWiseProduct').url, () =>
      contractReply('categoryWiseProduct', { success: true, data: [] }),
    ),
    http.post(endpoint('addToCartProduct').url, async ({ request }) => {
      carts.push(await request.json());
      return contractReply('addToCartProduct', { success: true, message: 'Added to cart' });
    }),
  );
  return carts;
}

const open = async (product: ProductRecord | null, status?: number) => {
  const carts = backend(product, status);
  const utils = renderScreen('/product/:id', '/product/p1', ProductDetailsScreen);
  return { carts, ...utils };
};

const price = () => screen.getByTestId('shown-price').textContent;
const choice = (name: string | RegExp) => screen.getByRole('button', { name });

describe('product details options', () => {
  it('a default size waits for a colour, and a colour clears it', async () => {
    await open({ ...base, options: [red, blue, large, ram] });
    await screen.findByText('HP EliteBook 840');
    expect(choice(/^L\s*Large$/)).toHaveAttribute('aria-pressed', 'true');
    expect(choice(/^L\s*Large$/)).toBeDisabled();
    expect(choice('16GB')).toBeDisabled();
    expect(price()).toBe(formatPriceTzs(550));
    await userEvent.click(choice('Red'));
    expect(choice(/^L\s*Large$/)).toHaveAttribute('aria-pressed', 'false');
    expect(choice(/^L\s*Large$/)).toBeEnabled();
    expect(price()).toBe(formatPriceTzs(1000));
  });

  it('shows a size with its name beside it, and a size without a name once', async () => {
    const bare = { ...large, _id: 's2', value: 'XL', optionName: '', isDefault: false };
    const same = { ...large, _id: 's3', value: '6', optionName: '6', isDefault: false };
    await open({ ...base, options: [{ ...large, isDefault: false }, bare, same] });
    await screen.findByText('HP EliteBook 840');
    expect(choice(/^L\s*Large$/)).toBeInTheDocument();
    expect(choice('XL')).toHaveTextContent(/^XL$/);
    expect(choice('6')).toHaveTextContent(/^6$/);
  });

  it('shows the highest option price and goes back to the selling price on a new colour', async () => {
    await open({ ...base, options: [red, blue, { ...large, isDefault: false }, ram] });
    await screen.findByText('HP EliteBook 840');
    await userEvent.click(choice('Red'));
    await userEvent.click(choice(/^L\s*Large$/));
    expect(price()).toBe(formatPriceTzs(550));
    await userEvent.click(choice('16GB'));
    expect(price()).toBe(formatPriceTzs(600));
    const list = screen.getByTestId('chosen-options');
    expect(list).toHaveTextContent('Color:Red');
    expect(list).toHaveTextContent('Size: L');
    expect(list).toHaveTextContent('Spec: 16GB');
    await userEvent.click(choice('#0000ff'));
    expect(price()).toBe(formatPriceTzs(1000));
    expect(screen.getByTestId('chosen-options')).not.toHaveTextContent('Size');
  });

  it('strikes the list price only while it is above the price of the chosen options', async () => {
    const premium = { ...ram, _id: 'x2', value: '32GB', price: 1500 };
    await open({ ...base, options: [ram, premium] });
    await screen.findByText('HP EliteBook 840');
    const struck = () => screen.queryByTestId('list-price')?.textContent ?? null;
    expect(struck()).toBe(formatPriceTzs(1200));
    await userEvent.click(choice('32GB'));
    expect(price()).toBe(formatPriceTzs(1500));
    expect(struck()).toBeNull();
    await userEvent.click(choice('16GB'));
    expect(struck()).toBe(formatPriceTzs(1200));
  });

  it('says what to choose when a card sent the buyer here, until the choice is made', async () => {
    backend({ ...base, options: [red, blue, { ...large, isDefault: false }] });
    const router = createMemoryRouter([{ path: '/product/:id', Component: ProductDetailsScreen }], {
      initialEntries: [{ pathname: '/product/p1', state: { chooseFirst: true } }],
    });
    render(
      <Provider store={createStore()}>
        <RouterProvider router={router} />
      </Provider>,
    );
    expect(await screen.findByTestId('choose-first')).toHaveTextContent(
      'Choose the options below, then add the product to your cart.',
    );
    await userEvent.click(choice('Red'));
    expect(screen.getByTestId('choose-first')).toBeInTheDocument();
    await userEvent.click(choice(/^L\s*Large$/));
    expect(screen.queryByTestId('choose-first')).toBeNull();
  });

  it('shows no such note when opened directly', async () => {
    await open({ ...base, options: [red, blue] });
    await screen.findByText('HP EliteBook 840');
    expect(screen.queryByTestId('choose-first')).toBeNull();
  });

  it('refuses "Add to Cart" without a colour, then sends the chosen options', async () => {
    const { carts } = await open({ ...base, options: [red, blue, { ...large, isDefault: false }] });
    await screen.findByText('HP EliteBook 840');
    await userEvent.click(screen.getByRole('button', { name: 'Add to Cart' }));
    expect(notify.error).toHaveBeenCalledWith('Please select a color.');
    await userEvent.click(choice('Red'));
    await userEvent.click(screen.getByRole('button', { name: 'Add to Cart' }));
    expect(notify.error).toHaveBeenLastCalledWith('Please select a size or specification.');
    expect(carts).toEqual([]);
    await userEvent.click(choice(/^L\s*Large$/));
    await userEvent.click(screen.getByRole('button', { name: 'Add to Cart' }));
    await waitFor(() =>
      expect(carts).toEqual([
        { productId: 'p1', selectedOptions: { color: red, size: { ...large, isDefault: false } } },
      ]),
    );
  });

  it('with sizes only, refuses nothing chosen and then sends the size alone; "Buy" opens the cart', async () => {
    const size = { ...large, isDefault: false };
    const { carts, router } = await open({ ...base, options: [size] });
    await screen.findByText('HP EliteBook 840');
    await userEvent.click(screen.getByRole('button', { name: 'Buy' }));
    expect(notify.error).toHaveBeenCalledWith('Please select a size or specification.');
    expect(router.state.location.pathname).toBe('/product/p1');
    await userEvent.click(choice(/^L\s*Large$/));
    await userEvent.click(screen.getByRole('button', { name: 'Buy' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/cart'));
    expect(carts).toEqual([{ productId: 'p1', selectedOptions: { size } }]);
  });

  it('a product without options goes in with its id alone', async () => {
    const { carts } = await open(base);
    await screen.findByText('HP EliteBook 840');
    await userEvent.click(screen.getByRole('button', { name: 'Add to Cart' }));
    await waitFor(() => expect(carts).toEqual([{ productId: 'p1' }]));
  });
});

describe('product details display', () => {
  it('shows four thumbnails and the rest under "More Images", and stock 0 as N/A', async () => {
    const images = [1, 2, 3, 4, 5, 6].map((n) => `/i/${n}.png`);
    await open({ ...base, productImage: images, stock: 0 });
    await screen.findByText('HP EliteBook 840');
    expect(screen.getAllByAltText('thumbnail')).toHaveLength(4);
    const more = screen.getByRole('region', { name: 'More Images' });
    expect(
      within(more)
        .getAllByRole('img')
        .map((i) => i.getAttribute('alt')),
    ).toEqual(['product-image-5', 'product-image-6']);
    expect(screen.getByTestId('stock-line')).toHaveTextContent('In Stock : N/A Available');
    expect(screen.getByText('Super')).toBeInTheDocument();
    // What anyone sees of a seller holds no e-mail: the card offers no mail link.
    expect(screen.queryByRole('link', { name: /mailto|@/ })).toBeNull();
    expect(screen.getByText('Not provided')).toBeInTheDocument();
  });

  it.each([
    ['an unknown id', 404],
    ['an empty reply', 200],
  ])('shows "product not found" with a link home for %s', async (_, status) => {
    await open(null, status);
    expect(await screen.findByRole('heading', { name: 'Product not found' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Back to Home' })).toHaveAttribute('href', '/');
  });

  it('shows "product not found" when the request fails outright', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    server.use(http.post(endpoint('productDetails').url, () => HttpResponse.error()));
    renderScreen('/product/:id', '/product/p1', ProductDetailsScreen);
    expect(await screen.findByRole('heading', { name: 'Product not found' })).toBeInTheDocument();
  });

  it('"Chat with Seller" opens the conversation, or shows the refusal', async () => {
    const { router } = await open(base);
    await screen.findByText('HP EliteBook 840');
    let posted: unknown;
    server.use(
      http.post(endpoint('startChat').url, async ({ request }) => {
        posted = await request.json();
        return contractReply('startChat', { success: false, error: true }, { status: 400 });
      }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Chat with Seller' }));
    await waitFor(() => expect(notify.error).toHaveBeenCalledWith('Failed to start chat'));
    expect(posted).toEqual({ sellerId: 'u9', productId: 'p1' });
    server.use(
      http.post(endpoint('startChat').url, () =>
        contractReply('startChat', { success: true, data: { _id: 'c77' } }),
      ),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Chat with Seller' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/chat/c77'));
  });
});

describe('product details in Swahili', () => {
  afterEach(() => __setTablesForTest({ en }, 'en'));

  it('shows its own texts, the category and condition, and the refusal in Swahili', async () => {
    __setTablesForTest({ en, sw }, 'sw');
    await open({ ...base, options: [red, blue] });
    await screen.findByText('HP EliteBook 840');
    expect(screen.getByRole('heading', { name: 'Maelezo ya Bidhaa' })).toBeInTheDocument();
    expect(screen.getByText('Kompyuta na Laptop')).toBeInTheDocument();
    expect(screen.getByText('Imekarabatiwa')).toBeInTheDocument();
    expect(screen.getByTestId('stock-line')).toHaveTextContent('Idadi iliyopo: 5');
    expect(screen.getByText('Chagua Rangi')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Weka Kikapuni' }));
    expect(notify.error).toHaveBeenCalledWith('Tafadhali chagua rangi.');
  });
});
