import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoint } from '../../api/catalogue';
import type { ProductRecord } from '../../catalogue/product';
import { setLanguage } from '../../i18n';
import { notify } from '../../platform/notify';
import { renderScreenAt, SELLER } from '../../subscriptions/testing/render';
import MyProductsScreen from './MyProductsScreen';

vi.mock('../../platform/notify', () => ({ notify: { success: vi.fn(), error: vi.fn(), neutral: vi.fn() } }));

const owner = { _id: 'u-seller-7', username: 'baraka', name: 'Baraka' };
const product = (n: number, over: Partial<ProductRecord> = {}): ProductRecord => ({
  _id: `p-${n}`,
  productName: `Radio ${n}`,
  productImage: [`/img/${n}.png`],
  sellingPrice: 39000,
  stock: n,
  userId: owner,
  ...over,
});

let list: ProductRecord[] = [];
let deleteReply: () => Response = () =>
  HttpResponse.json({ success: true, message: 'Product deleted successfully' });
let chatReply: () => Response = () => HttpResponse.json({ success: true, data: { _id: 'c-9' } });
let requests: string[] = [];
const server = setupServer(
  http.get(endpoint('MyProducts').url, () => {
    requests.push('list');
    return HttpResponse.json({ success: true, data: list });
  }),
  http.post(endpoint('deleteProduct').url, async ({ request }) => {
    requests.push(`delete ${JSON.stringify(await request.json())}`);
    return deleteReply();
  }),
  http.post(endpoint('startChat').url, async ({ request }) => {
    requests.push(`chat ${JSON.stringify(await request.json())}`);
    return chatReply();
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  requests = [];
  list = [product(12), product(3, { productName: 'Spika' })];
  deleteReply = () => HttpResponse.json({ success: true, message: 'Product deleted successfully' });
  chatReply = () => HttpResponse.json({ success: true, data: { _id: 'c-9' } });
  vi.mocked(notify.success).mockClear();
  vi.mocked(notify.error).mockClear();
});
afterEach(async () => {
  server.resetHandlers();
  await act(() => setLanguage('en'));
});
afterAll(() => server.close());

const open = (user = SELLER) => renderScreenAt('/seller-panel/my-products', <MyProductsScreen />, { user });

describe('my products', () => {
  it('lists the products, filters by name or stock, and says when nothing matches', async () => {
    open();
    expect(await screen.findAllByTestId('product-admin-card')).toHaveLength(2);
    const search = screen.getByRole('searchbox', { name: 'Search products...' });
    fireEvent.change(search, { target: { value: '3' } });
    expect(
      screen.getAllByTestId('product-admin-card').map((c) => within(c).getByRole('heading').textContent),
    ).toEqual(['Spika']);
    fireEvent.change(search, { target: { value: 'toaster' } });
    expect(screen.getByText('No products found 🔍')).toBeInTheDocument();
  });

  it('draws the card: stock pill (0 when missing), owner letter and name, price', async () => {
    list = [product(1, { stock: undefined, userId: {} }), product(2)];
    open();
    const [first, second] = await screen.findAllByTestId('product-admin-card');
    expect(within(first).getByText('Stock: 0')).toBeInTheDocument();
    expect(within(first).getByText('S')).toBeInTheDocument();
    expect(within(first).getByText('Unknown Seller')).toBeInTheDocument();
    expect(within(second).getByText('B')).toBeInTheDocument();
    expect(within(second).getByText('baraka')).toBeInTheDocument();
    expect(within(second).getByText(/39,000/)).toBeInTheDocument();
  });

  // What the question names and says, and the notice after it, in both languages.
  it.each([
    [
      'en',
      'Delete “Radio 1”?',
      '“Radio 1” leaves your shop and the marketplace for good, with its pictures. This cannot be undone.',
      'Delete product',
      '“Radio 1” deleted',
    ],
    [
      'sw',
      'Ufute “Radio 1”?',
      '“Radio 1” itaondolewa dukani mwako na sokoni kabisa, pamoja na picha zake. Hili haliwezi kutenduliwa.',
      'Futa bidhaa',
      '“Radio 1” imefutwa',
    ],
  ] as const)(
    'in %s, asks before deleting, then reloads',
    async (lang, title, text, confirm, notice) => {
      await act(() => setLanguage(lang));
      list = [product(1)];
      open();
      await screen.findByTestId('product-admin-card');
      list = [];
      fireEvent.click(
        screen.getByRole('button', {
          name: lang === 'en' ? 'Delete Product: Radio 1' : 'Futa Bidhaa: Radio 1',
        }),
      );
      const dialog = screen.getByRole('dialog', { name: title });
      expect(dialog).toHaveTextContent(text);
      expect(requests).toEqual(['list']);
      fireEvent.click(within(dialog).getByRole('button', { name: confirm }));
      // The last one gone, the welcome line shows.
      await waitFor(() => expect(screen.queryAllByTestId('product-admin-card')).toHaveLength(0));
      expect(requests).toEqual(['list', 'delete {"_id":"p-1"}', 'list']);
      expect(notify.success).toHaveBeenCalledWith(notice);
    },
  );

  it('going back from the question deletes nothing', async () => {
    list = [product(1)];
    open();
    await screen.findByTestId('product-admin-card');
    fireEvent.click(screen.getByRole('button', { name: 'Delete Product: Radio 1' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Go back' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(requests).toEqual(['list']);
  });

  it.each([
    [
      'a refusal with its message',
      () => HttpResponse.json({ success: false, message: 'Product not found' }),
      'Product not found',
    ],
    ['a refusal without one', () => HttpResponse.json({ success: false }), 'Failed to delete product ❌'],
    ['a network failure', () => HttpResponse.error(), 'Server error while deleting product ❌'],
  ])('a failed delete (%s) shows an error and keeps the list', async (_case, answer, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    deleteReply = answer;
    open();
    await screen.findAllByTestId('product-admin-card');
    fireEvent.click(screen.getByRole('button', { name: 'Delete Product: Radio 12' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete product' }));
    await waitFor(() => expect(notify.error).toHaveBeenCalledWith(message));
    expect(screen.getAllByTestId('product-admin-card')).toHaveLength(2);
  });

  it('chats with the seller, and refuses without an owner record', async () => {
    list = [product(1, { userId: undefined }), product(2)];
    const { router } = open();
    const [orphan, owned] = await screen.findAllByTestId('product-admin-card');
    fireEvent.click(within(orphan).getByRole('button', { name: /Chat Seller/ }));
    expect(notify.error).toHaveBeenCalledWith('Seller information is not available');
    fireEvent.click(within(owned).getByRole('button', { name: /Chat Seller/ }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/chat/c-9'));
    expect(requests.filter((r) => r.startsWith('chat'))).toEqual([
      'chat {"sellerId":"u-seller-7","productId":"p-2"}',
    ]);
  });

  it('opens the upload and the edit dialogs', async () => {
    open();
    await screen.findAllByTestId('product-admin-card');
    fireEvent.click(screen.getByRole('button', { name: 'Upload Product' }));
    expect(screen.getByRole('dialog', { name: 'Upload product' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    fireEvent.click(screen.getByRole('button', { name: 'Update Product: Spika' }));
    expect(screen.getByRole('dialog', { name: 'Edit Product' })).toBeInTheDocument();
    expect(screen.getByLabelText('Product Name')).toHaveValue('Spika');
  });

  it('sends a buyer home', async () => {
    const { router } = open({ ...SELLER, role: 'USER' });
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
  });

  it('speaks Swahili at the welcome line', async () => {
    list = [];
    await act(() => setLanguage('sw'));
    open();
    expect(await screen.findByText(/Tafadhali pakia bidhaa/)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Bidhaa Zote' })).toBeInTheDocument();
  });
});
