import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { Provider } from 'react-redux';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { endpoint } from '../api/catalogue';
import { setCurrentUser } from '../accounts/userStore';
import type { UserRecord } from '../accounts/UserRecord';
import { createStore } from '../app/store';
import type { SavedProduct } from './api';
import { HeartButton } from '../catalogue/cards/parts';
import { SAVE_AFTER_SIGN_IN } from './heartState';
import SavedScreen from './SavedScreen';
import { savedRowView } from './savedRow';

let savedIds = new Set<string>();
let refuseChanges = false;
let rows: SavedProduct[] = [];
let listStatus = 200;
const calls: string[] = [];
const server = setupServer(
  http.post(endpoint('savedAmong').url, async ({ request }) => {
    const { productIds } = (await request.json()) as { productIds: string[] };
    calls.push(`among ${productIds.join(',')}`);
    return HttpResponse.json({
      success: true,
      data: { productIds: productIds.filter((id) => savedIds.has(id)) },
    });
  }),
  http.post(endpoint('saveProduct').url, async ({ request }) => {
    const { productId } = (await request.json()) as { productId: string };
    calls.push(`save ${productId}`);
    if (refuseChanges)
      return HttpResponse.json({ success: false, error: true, message: 'No' }, { status: 429 });
    savedIds.add(productId);
    return HttpResponse.json({ success: true, error: false, message: 'Product saved' });
  }),
  http.post(endpoint('removeSavedProduct').url, async ({ request }) => {
    const { productId } = (await request.json()) as { productId: string };
    calls.push(`remove ${productId}`);
    savedIds.delete(productId);
    rows = rows.filter((r) => r.productId !== productId);
    return HttpResponse.json({ success: true, error: false, message: 'Removed' });
  }),
  http.get(endpoint('savedProducts').url, () =>
    listStatus === 200
      ? HttpResponse.json({ success: true, error: false, message: 'Saved products', data: rows })
      : HttpResponse.json({ success: false, error: true, message: 'Broken' }, { status: listStatus }),
  ),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  savedIds = new Set();
  refuseChanges = false;
  rows = [];
  listStatus = 200;
  calls.length = 0;
  sessionStorage.clear();
});
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

let userNumber = 0;
function renderAt(ui: React.ReactNode, signedIn: boolean) {
  const store = createStore();
  // A user of their own per test: the hearts forget what they knew when the user changes.
  if (signedIn)
    store.dispatch(
      setCurrentUser({
        _id: `u${++userNumber}`,
        name: 'Asha',
        username: 'asha',
        email: 'a@v.test',
        role: 'USER',
      } as UserRecord),
    );
  function Login() {
    const from = (useLocation().state as { from?: string } | null)?.from;
    return <p>sign in, then back to {from}</p>;
  }
  const router = createMemoryRouter(
    [
      { path: '/shop', element: ui },
      { path: '/login', element: <Login /> },
    ],
    { initialEntries: ['/shop?page=2'] },
  );
  return render(
    <Provider store={store}>
      <RouterProvider router={router} />
    </Provider>,
  );
}

const heart = () => screen.getByRole('button', { name: 'Save Kanga' });

describe('the heart', () => {
  it.each([
    ['not saved, tapped', false, false, 'save p1', true],
    ['saved, tapped', true, false, 'remove p1', false],
    ['not saved, the save refused', false, true, 'save p1', false],
  ])('%s', async (_label, saved, refused, call, pressedAfter) => {
    if (saved) savedIds.add('p1');
    refuseChanges = refused;
    renderAt(<HeartButton product={{ _id: 'p1', productName: 'Kanga' }} />, true);
    await waitFor(() => expect(heart()).toHaveAttribute('aria-pressed', String(saved)));
    await userEvent.click(heart());
    await waitFor(() => expect(calls).toContain(call));
    await waitFor(() => expect(heart()).toHaveAttribute('aria-pressed', String(pressedAfter)));
  });

  it('asks once for all the hearts on screen', async () => {
    savedIds.add('p2');
    renderAt(
      <>
        <HeartButton product={{ _id: 'p1', productName: 'Kanga' }} />
        <HeartButton product={{ _id: 'p2', productName: 'Kitenge' }} />
      </>,
      true,
    );
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Save Kitenge' })).toHaveAttribute('aria-pressed', 'true'),
    );
    expect(heart()).toHaveAttribute('aria-pressed', 'false');
    expect(calls).toEqual(['among p1,p2']);
  });

  it('sends a guest to sign in with the page to come back to, and saves the product once they are back', async () => {
    const guest = renderAt(<HeartButton product={{ _id: 'p1', productName: 'Kanga' }} />, false);
    expect(heart()).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(heart());
    await screen.findByText('sign in, then back to /shop?page=2');
    expect(calls).toEqual([]);
    guest.unmount();
    renderAt(<HeartButton product={{ _id: 'p1', productName: 'Kanga' }} />, true);
    await waitFor(() => expect(heart()).toHaveAttribute('aria-pressed', 'true'));
    expect(calls).toContain('save p1');
    expect(sessionStorage.getItem(SAVE_AFTER_SIGN_IN)).toBeNull();
  });
});

const row = (over: Partial<SavedProduct>): SavedProduct => ({
  productId: 'p1',
  productName: 'Kanga',
  productImage: '/img/kanga.png',
  savedPrice: 20000,
  savedInStock: true,
  savedAt: '2026-12-30T08:00:00.000Z',
  available: true,
  price: 20000,
  inStock: true,
  options: [],
  ...over,
});

describe('savedRowView', () => {
  it.each([
    ['deleted', row({ available: false, price: null, inStock: false }), { kind: 'gone' }],
    [
      'cheaper',
      row({ price: 15000 }),
      { kind: 'onSale', inStock: true, price: 15000, savedPrice: 20000, move: 'down' },
    ],
    [
      'dearer',
      row({ price: 25000 }),
      { kind: 'onSale', inStock: true, price: 25000, savedPrice: 20000, move: 'up' },
    ],
    [
      'sold out',
      row({ inStock: false }),
      { kind: 'onSale', inStock: false, price: 20000, savedPrice: 20000, move: 'same' },
    ],
  ])('%s', (_label, input, view) => {
    expect(savedRowView(input)).toEqual(view);
  });
});

describe('SavedScreen', () => {
  const rowOf = (name: string) => screen.getByText(name).closest('li') as HTMLElement;

  it.each([
    ['a cheaper product', row({ price: 15000 }), ['Cheaper now'], true],
    ['a dearer one', row({ price: 25000 }), [], true],
    ['a sold-out one', row({ inStock: false }), ['Sold out'], false],
    ['a deleted one', row({ available: false, price: null, inStock: false }), ['No longer available'], false],
  ])('shows %s with what can be done with it', async (_label, r, texts, buyable) => {
    rows = [r];
    renderAt(<SavedScreen />, true);
    await screen.findByText('Kanga');
    const li = rowOf('Kanga');
    for (const text of texts) expect(within(li).getByText(text)).toBeInTheDocument();
    expect(within(li).queryByRole('button', { name: /Add to Cart/i }) !== null).toBe(buyable);
    if (r.available) expect(within(li).getByText(/when saved/)).toHaveTextContent('20,000');
    else expect(within(li).queryByText(/when saved/)).toBeNull();
  });

  it('removes a row', async () => {
    rows = [row({}), row({ productId: 'p2', productName: 'Kitenge' })];
    renderAt(<SavedScreen />, true);
    await screen.findByText('Kanga');
    await userEvent.click(screen.getByRole('button', { name: 'Remove Kanga from Saved' }));
    await waitFor(() => expect(screen.queryByText('Kanga')).toBeNull());
    expect(screen.getByText('Kitenge')).toBeInTheDocument();
    expect(calls).toContain('remove p1');
  });

  it('says so when nothing is saved, and offers to try again after a failure', async () => {
    listStatus = 500;
    renderAt(<SavedScreen />, true);
    expect(screen.getByRole('status')).toHaveTextContent('Loading your saved products');
    await screen.findByText('Could not load your saved products.');
    listStatus = 200;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText(/No saved products yet/);
  });
});
