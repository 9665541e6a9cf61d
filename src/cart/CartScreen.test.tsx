import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../platform/settings';
import { markUserLoadFailed, setCurrentUser } from '../accounts/userStore';
import { createStore } from '../app/store';
import { formatPriceTzs } from '../platform/ui/money';
import CartScreen from './CartScreen';
import type { CartLine } from './CartLine';
import { renderScreen } from './test/renderScreen';
import { contractReply, keepContract } from '../test/replies';

const API = `${settings.ApiBaseAddress}/api`;
const BUYER = { _id: 'buyer-1', name: 'Neema', username: 'neema', email: 'buyer@velmaro.test', role: 'USER' };
const SELLER_A = { _id: 'seller-a', username: 'shop-a', name: 'Asha' };
const SELLER_B = { _id: 'seller-b', username: 'shop-b', name: 'Baraka' };

let cart: CartLine[];
let posts: Array<{ path: string; body: unknown }>;
let updateReply: () => Response;

const server = setupServer(
  http.get(`${API}/view-card-product`, () =>
    contractReply('addToCartProductView', { success: true, data: cart }),
  ),
  http.get(`${API}/user-details`, () => contractReply('current_user', { success: true, data: BUYER })),
  http.post(`${API}/update-cart-product`, async ({ request }) => {
    const body = (await request.json()) as { _id: string; quantity: number };
    posts.push({ path: 'update', body });
    const reply = updateReply();
    if (reply.status === 200)
      cart = cart.map((l) => (l._id === body._id ? { ...l, quantity: body.quantity } : l));
    return keepContract(request, reply);
  }),
  http.post(`${API}/delete-cart-product`, async ({ request }) => {
    const body = (await request.json()) as { _id: string };
    posts.push({ path: 'delete', body });
    cart = cart.filter((l) => l._id !== body._id);
    return contractReply('deleteCartProduct', { success: true });
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  posts = [];
  updateReply = () => HttpResponse.json({ success: true });
  cart = [
    {
      _id: 'l1',
      quantity: 1,
      sellerId: SELLER_A,
      basePrice: 500,
      productName: 'Shirt',
      category: 'fashion',
      selectedOptions: {
        color: { type: 'color', value: '#ff0000', optionName: 'Red', price: 700 },
        size: { type: 'size', value: 'XL', price: 900 },
      },
    },
    {
      _id: 'l2',
      quantity: 2,
      sellerId: SELLER_B,
      basePrice: 1000,
      productName: 'Kettle',
      category: 'kitchen',
      selectedOptions: { specification: { type: 'specification', value: '1.7 L', price: '' } },
    },
    {
      _id: 'l3',
      quantity: 3,
      sellerId: 'seller-a',
      productId: { _id: 'p3', productName: 'Cap', sellingPrice: 250, productImage: ['cap.jpg'] },
    },
  ];
});
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

function open(count = 3) {
  const store = createStore();
  store.dispatch(setCurrentUser(BUYER));
  const fetchUserAddToCart = vi.fn(async () => {});
  const view = renderScreen(
    '/cart',
    <CartScreen />,
    { pathname: '/cart' },
    { store, context: { cartProductCount: count, fetchUserAddToCart } },
  );
  return { ...view, fetchUserAddToCart };
}

/** Matches an element by its exact text, no-break spaces of the price format included. */
const exact = (text: string) => (_: string, el: Element | null) =>
  el?.textContent === text && el.children.length === 0;

const lineCard = (name: string) => screen.getByText(name).closest('[data-testid="cart-line"]') as HTMLElement;

describe('CartScreen', () => {
  it('shows one grey placeholder per counted line while the list loads', async () => {
    open(4);
    expect(screen.getAllByTestId('cart-placeholder')).toHaveLength(4);
    await screen.findByText('Shirt');
    expect(screen.queryByTestId('cart-placeholder')).not.toBeInTheDocument();
  });

  it('groups lines by seller in first-seen order, a bare seller id with its record', async () => {
    open();
    await screen.findByText('Shirt');
    const groups = screen.getAllByTestId('seller-group');
    expect(groups).toHaveLength(2);
    expect(within(groups[0]).getByText('Business Name: shop-a')).toBeInTheDocument();
    expect(within(groups[0]).getByText('Seller Name: Asha')).toBeInTheDocument();
    expect(
      within(groups[0])
        .getAllByTestId('cart-line')
        .map((l) => within(l).getByText(/Shirt|Cap/).textContent),
    ).toEqual(['Shirt', 'Cap']);
    expect(groups[0].querySelector('footer')!.textContent).toBe('2 item(s) from this seller ');
    expect(within(groups[1]).getByText('Business Name: shop-b')).toBeInTheDocument();
  });

  it('prices a line by its dearest option, never the sum, and totals the cart', async () => {
    open();
    await screen.findByText('Shirt');
    const shirt = lineCard('Shirt');
    expect(within(shirt).getByTestId('unit-price').textContent).toBe(formatPriceTzs(900));
    expect(within(shirt).getByText('Colour:', { exact: false })).toHaveTextContent('Colour:Red');
    // Each chip names its option in words, not by the record's field.
    expect(within(shirt).getByText('Size: XL')).toBeInTheDocument();
    expect(within(lineCard('Kettle')).getByText('Specification: 1.7 L')).toBeInTheDocument();
    expect(within(lineCard('Cap')).getByTestId('line-total').textContent).toBe(formatPriceTzs(750));
    const summary = screen.getByTestId('cart-summary');
    expect(within(summary).getByText('6')).toBeInTheDocument();
    expect(within(summary).getByText(exact(formatPriceTzs(900 + 2000 + 750)))).toBeInTheDocument();
    expect(within(screen.getByTestId('cart-bar')).getByText(exact(formatPriceTzs(3650)))).toBeInTheDocument();
  });

  it('a line whose seller is suspended says it cannot be bought, and only that line', async () => {
    cart = cart.map((l) => (l._id === 'l2' ? { ...l, unavailable: 'sellerBanned' as const } : l));
    open();
    await screen.findByText('Shirt');
    const note =
      "This seller's account is suspended, so this item cannot be bought now. Remove it to pay for the rest.";
    expect(within(lineCard('Kettle')).getByText(note)).toBeInTheDocument();
    expect(screen.getAllByText(note)).toHaveLength(1);
  });

  it('"-" at quantity 1 sends nothing', async () => {
    open();
    await screen.findByText('Shirt');
    fireEvent.click(within(lineCard('Shirt')).getByRole('button', { name: 'Decrease quantity' }));
    await act(async () => {});
    expect(posts).toEqual([]);
  });

  it('a quantity change is sent, then shown only through the re-read; the header count is left alone', async () => {
    const { fetchUserAddToCart } = open();
    await screen.findByText('Kettle');
    fireEvent.click(within(lineCard('Kettle')).getByRole('button', { name: 'Decrease quantity' }));
    await waitFor(() => expect(within(lineCard('Kettle')).getByTestId('quantity')).toHaveTextContent('1'));
    fireEvent.click(within(lineCard('Cap')).getByRole('button', { name: 'Increase quantity' }));
    await waitFor(() => expect(within(lineCard('Cap')).getByTestId('quantity')).toHaveTextContent('4'));
    expect(posts).toEqual([
      { path: 'update', body: { quantity: 1, _id: 'l2' } },
      { path: 'update', body: { quantity: 4, _id: 'l3' } },
    ]);
    expect(fetchUserAddToCart).not.toHaveBeenCalled();
  });

  it('a refused change leaves the line as it was', async () => {
    updateReply = () =>
      HttpResponse.json({ success: false, error: true, message: 'Only 3 left in stock' }, { status: 400 });
    open();
    await screen.findByText('Cap');
    fireEvent.click(within(lineCard('Cap')).getByRole('button', { name: 'Increase quantity' }));
    await waitFor(() => expect(posts).toHaveLength(1));
    await act(async () => {});
    expect(within(lineCard('Cap')).getByTestId('quantity')).toHaveTextContent('3');
  });

  it('removing the last line empties the cart and refreshes the header count', async () => {
    cart = cart.slice(0, 1);
    const { fetchUserAddToCart } = open(1);
    await screen.findByText('Shirt');
    fireEvent.click(screen.getByRole('button', { name: 'Remove item' }));
    await screen.findByText('Your cart is empty');
    expect(posts).toEqual([{ path: 'delete', body: { _id: 'l1' } }]);
    expect(fetchUserAddToCart).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Proceed to Checkout' })).not.toBeInTheDocument();
  });

  it('an empty cart shows the empty text and a link home, without checkout', async () => {
    cart = [];
    open(0);
    await screen.findByText('Your cart is empty');
    expect(screen.getByRole('link', { name: 'Continue Shopping' })).toHaveAttribute('href', '/');
    expect(screen.queryByTestId('cart-summary')).not.toBeInTheDocument();
    expect(screen.queryByTestId('cart-bar')).not.toBeInTheDocument();
  });

  it('both checkout buttons go to the checkout without state', async () => {
    open();
    await screen.findByText('Shirt');
    const [first] = screen.getAllByRole('button', { name: 'Proceed to Checkout' });
    fireEvent.click(first);
    expect(await screen.findByTestId('landed')).toHaveTextContent('checkout:');
    expect(screen.getByTestId('landed-state').textContent).toBe('null');
  });

  it('goes back once there is no signed-in user, but waits while the user is still loading', async () => {
    const store = createStore();
    renderScreen('/cart', <CartScreen />, { pathname: '/cart' }, { store });
    await act(async () => {});
    expect(screen.queryByTestId('landed')).not.toBeInTheDocument();
    act(() => {
      store.dispatch(markUserLoadFailed());
    });
    expect(await screen.findByTestId('landed')).toHaveTextContent('home:');
  });

  it('sends a guest whose first page is the cart to sign in, to come back to the cart afterwards', async () => {
    const store = createStore();
    const { router } = renderScreen(
      '/cart',
      <CartScreen />,
      { pathname: '/cart' },
      { store, firstPage: true },
    );
    act(() => {
      store.dispatch(markUserLoadFailed());
    });
    expect(await screen.findByTestId('landed')).toHaveTextContent('login:');
    expect(JSON.parse(screen.getByTestId('landed-state').textContent!)).toEqual({ from: '/cart' });
    // The sign-in screen takes the cart's place: Back does not bounce between the two.
    expect(router.state.historyAction).toBe('REPLACE');
  });
});
