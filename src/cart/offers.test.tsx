import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { setLanguage } from '../i18n';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../platform/settings';
import { notify } from '../platform/notify';
import { setCurrentUser } from '../accounts/userStore';
import { createStore } from '../app/store';
import { formatPriceTzs } from '../platform/ui/money';
import CartScreen from './CartScreen';
import SellerOffersScreen from './SellerOffersScreen';
import type { CartLine } from './CartLine';
import { renderScreen } from './test/renderScreen';
import { keepContract, contractReply } from '../test/replies';

vi.mock('../platform/notify', () => ({ notify: { success: vi.fn(), error: vi.fn(), neutral: vi.fn() } }));

const API = `${settings.ApiBaseAddress}/api`;
const BUYER = { _id: 'buyer-1', name: 'Neema', username: 'neema', email: 'buyer@velmaro.test', role: 'USER' };
const SELLER_A = { _id: 'seller-a', username: 'shop-a', name: 'Asha' };
const SELLER_B = { _id: 'seller-b', username: 'shop-b', name: 'Baraka' };
const SIZE = { _id: 's-l', type: 'size', value: 'L', optionName: '', price: 900, isDefault: false };

let cart: CartLine[];
let posts: Array<{ path: string; body: any }>;
let reply: (path: string) => Response;
let askedTotal: number | null;

const server = setupServer(
  http.get(`${API}/view-card-product`, () =>
    contractReply('addToCartProductView', { success: true, data: cart }),
  ),
  http.get(`${API}/user-details`, () => contractReply('current_user', { success: true, data: BUYER })),
  http.get(`${API}/offer/seller`, () =>
    contractReply('getSellerOffers', {
      success: true,
      data: [
        {
          _id: 'o1',
          buyerId: { name: '' },
          status: 'PENDING',
          originalTotal: 1900,
          offeredTotal: 1900,
          askedTotal,
          items: [
            {
              productId: { productName: 'Radio', productImage: [] },
              selectedOptions: { size: { type: 'size', value: 'L' } },
              quantity: 1,
              price: 900,
            },
          ],
        },
      ],
    }),
  ),
  ...['offer/create', 'offer/respond', 'offer/accept', 'offer/reject'].map((path) =>
    http.post(`${API}/${path}`, async ({ request }) => {
      posts.push({ path, body: await request.json() });
      return keepContract(request, reply(path));
    }),
  ),
);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  posts = [];
  askedTotal = null;
  reply = () => HttpResponse.json({ success: true });
  vi.mocked(notify.success).mockClear();
  vi.mocked(notify.error).mockClear();
  cart = [
    {
      _id: 'l1',
      quantity: 2,
      sellerId: SELLER_A,
      basePrice: 500,
      productName: 'Shirt',
      productId: { _id: 'p1' },
    },
    {
      _id: 'l2',
      quantity: 1,
      sellerId: SELLER_B,
      basePrice: 300,
      productName: 'Cap',
      productId: { _id: 'p2' },
    },
    {
      _id: 'l3',
      quantity: 1,
      sellerId: SELLER_A,
      basePrice: 500,
      productName: 'Radio',
      productId: { _id: 'p3' },
      selectedOptions: { size: SIZE },
    },
  ];
});
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

function openCart() {
  const store = createStore();
  store.dispatch(setCurrentUser(BUYER));
  return renderScreen('/cart', <CartScreen />, { pathname: '/cart' }, { store });
}

const groups = async () => {
  await waitFor(() => expect(screen.getAllByTestId('seller-group')).toHaveLength(2));
  return screen.getAllByTestId('seller-group');
};

describe('the cart’s discount request', () => {
  it('offers one Request Discount per seller group and sends that group’s lines with the message', async () => {
    openCart();
    const [a] = await groups();
    expect(screen.getAllByRole('button', { name: 'Request Discount' })).toHaveLength(2);
    fireEvent.click(within(a).getByRole('button', { name: 'Request Discount' }));
    const dialog = screen.getByRole('dialog', { name: 'Request Discount' });
    expect(dialog).toHaveTextContent("You're requesting a discount for 2 item(s)");
    fireEvent.change(within(dialog).getByPlaceholderText('Optional message to seller...'), {
      target: { value: 'Punguzo?' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Send Request' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(posts).toEqual([
      {
        path: 'offer/create',
        body: {
          sellerId: 'seller-a',
          items: [
            { productId: 'p1', quantity: 2 },
            { productId: 'p3', quantity: 1, selectedOptions: { size: SIZE } },
          ],
          message: 'Punguzo?',
        },
      },
    ]);
    expect(notify.success).toHaveBeenCalledWith('Offer sent to seller');
  });

  it.each([
    ['a total below the group’s 1,900 is sent', '1,500', { askedTotal: 1500 }],
    ['an emptied field leaves the total to the seller', '', {}],
  ])('the asked total: %s', async (_case, typed, extra) => {
    openCart();
    const [a] = await groups();
    fireEvent.click(within(a).getByRole('button', { name: 'Request Discount' }));
    const dialog = screen.getByRole('dialog', { name: 'Request Discount' });
    fireEvent.change(within(dialog).getByLabelText('Total you ask for (optional)'), {
      target: { value: typed },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Send Request' }));
    await waitFor(() => expect(posts).toHaveLength(1));
    expect(posts[0].body).toEqual({
      sellerId: 'seller-a',
      items: [
        { productId: 'p1', quantity: 2 },
        { productId: 'p3', quantity: 1, selectedOptions: { size: SIZE } },
      ],
      message: '',
      ...extra,
    });
  });

  it.each(['1900', '0', '12.5'])('an asked total of %s is explained and cannot be sent', async (typed) => {
    openCart();
    const [a] = await groups();
    fireEvent.click(within(a).getByRole('button', { name: 'Request Discount' }));
    const dialog = screen.getByRole('dialog', { name: 'Request Discount' });
    const field = within(dialog).getByLabelText('Total you ask for (optional)');
    fireEvent.change(field, { target: { value: typed } });
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(within(dialog).getByRole('alert').textContent).toContain(`below ${formatPriceTzs(1900)}`);
    expect(within(dialog).getByRole('button', { name: 'Send Request' })).toBeDisabled();
  });

  it.each([
    [
      'a refusal shows its message and keeps the dialog',
      () => HttpResponse.json({ success: false, message: 'Please wait for their answer.' }, { status: 409 }),
      'Please wait for their answer.',
    ],
    ['a failed request', () => HttpResponse.error(), 'Failed to send request'],
  ])('%s', async (_case, answer, shown) => {
    reply = answer as () => Response;
    openCart();
    const [a] = await groups();
    fireEvent.click(within(a).getByRole('button', { name: 'Request Discount' }));
    fireEvent.click(screen.getByRole('button', { name: 'Send Request' }));
    await waitFor(() => expect(notify.error).toHaveBeenCalledWith(shown));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['ACCEPTED', 1500, /Discount accepted: TSh.1,500 for 2 item\(s\) instead of TSh.1,900/, true],
    ['COUNTERED', 1200, /The seller offers TSh.1,200 for 2 item\(s\) instead of TSh.1,900/, true],
    ['PENDING', 1900, /waiting for the seller's answer/, false],
  ])(
    'an offer %s on a group: its note, its prices and the cart total',
    async (status, total, note, priced) => {
      const expiresAt = new Date(Date.now() + 2 * 24 * 60 * 60 * 1000).toISOString();
      const offer = { _id: 'o1', status, originalTotal: 1900, offeredTotal: total, expiresAt };
      cart = cart.map((l) => (l.sellerId === SELLER_A ? { ...l, offer } : l));
      openCart();
      const [a, b] = await groups();
      expect(within(a).getByTestId('offer-note')).toHaveTextContent(note);
      const struck = within(a)
        .getAllByTestId('line-total')
        .map((el) => el.className.includes('line-through'));
      expect(struck).toEqual([priced, priced]);
      expect(within(b).getByTestId('line-total').className).not.toMatch(/line-through/);
      const cartTotal = (priced ? total : 1900) + 300;
      expect(screen.getByTestId('cart-summary').textContent).toContain(formatPriceTzs(cartTotal));
      if (priced) expect(within(a).getByTestId('group-total').textContent).toContain(formatPriceTzs(total));
      // While the seller has not answered, the group cannot ask again.
      expect(within(a).queryByRole('button', { name: 'Request Discount' }) !== null).toBe(
        status !== 'PENDING',
      );
    },
  );
});

describe('the seller’s offers', () => {
  const card = async () => {
    renderScreen('/seller/offers', <SellerOffersScreen />, { pathname: '/seller/offers' });
    return screen.findByTestId('offer-card');
  };

  it('shows the buyer (else "User"), the totals and each item’s options', async () => {
    const c = await card();
    expect(c).toHaveTextContent('Buyer: User');
    expect(c.textContent).toContain(`Original: ${formatPriceTzs(1900)}`);
    // A fresh request has no price on the table yet: the full price is not shown as an offer.
    expect(c.textContent).not.toContain('Current Offer');
    expect(within(c).getByTestId('offer-asked')).toHaveTextContent(
      'The buyer named no total: enter yours and press Counter.',
    );
    expect(c).toHaveTextContent('Size: L');
    expect(c).toHaveTextContent('Qty: 1');
    expect(within(c).getByTestId('offer-status')).toHaveTextContent(/^Pending$/);
  });

  it('in Swahili names the status and the option type in Swahili', async () => {
    await act(() => setLanguage('sw'));
    try {
      const c = await card();
      expect(within(c).getByTestId('offer-status')).toHaveTextContent(/^Inasubiri$/);
      expect(c).toHaveTextContent('Saizi: L');
      expect(c).not.toHaveTextContent(/PENDING|size:/);
    } finally {
      await act(() => setLanguage('en'));
    }
  });

  it.each([
    ['untyped sends the offer alone', null, { offerId: 'o1' }],
    ['a typed total sends it as a number', '1500', { offerId: 'o1', offeredTotal: 1500 }],
    ['typed and emptied sends 0', '', { offerId: 'o1', offeredTotal: 0 }],
  ])('Counter %s', async (_case, typed, body) => {
    const c = await card();
    const field = within(c).getByPlaceholderText('Enter the total you propose');
    if (typed !== null) {
      fireEvent.change(field, { target: { value: '9' } });
      fireEvent.change(field, { target: { value: typed } });
    }
    fireEvent.click(within(c).getByRole('button', { name: 'Counter' }));
    await waitFor(() => expect(posts).toEqual([{ path: 'offer/respond', body }]));
    await waitFor(() => expect(notify.success).toHaveBeenCalledWith('Offer updated'));
  });

  it('a request naming a total shows what the buyer asks for', async () => {
    askedTotal = 1300;
    const c = await card();
    expect(within(c).getByTestId('offer-asked').textContent).toBe(`Buyer asks: ${formatPriceTzs(1300)}`);
  });

  it('a refusal with a code is shown in the reader’s words', async () => {
    reply = () =>
      HttpResponse.json(
        { success: false, error: true, message: 'English text', code: 'offers.acceptNeedsTotal' },
        { status: 400 },
      );
    const c = await card();
    fireEvent.click(within(c).getByRole('button', { name: 'Accept' }));
    await waitFor(() =>
      expect(notify.error).toHaveBeenCalledWith(
        'The buyer named no total: enter your discounted total and press Counter.',
      ),
    );
  });

  it('a second answer refused by the server shows why', async () => {
    reply = () =>
      HttpResponse.json(
        {
          success: false,
          error: true,
          message: 'You have already accepted this offer; it cannot be answered again.',
        },
        { status: 409 },
      );
    const c = await card();
    fireEvent.click(within(c).getByRole('button', { name: 'Reject' }));
    await waitFor(() =>
      expect(notify.error).toHaveBeenCalledWith(
        'You have already accepted this offer; it cannot be answered again.',
      ),
    );
    expect(notify.success).not.toHaveBeenCalled();
  });
});
