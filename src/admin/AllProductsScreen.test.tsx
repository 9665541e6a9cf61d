import { fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoint } from '../api/catalogue';
import AllProductsScreen from './AllProductsScreen';
import { renderAdmin } from './test/renderAdmin';

vi.mock('../platform/notify', () => ({ notify: { success: vi.fn(), error: vi.fn(), neutral: vi.fn() } }));

const item = (id: string, name: string, owner: string) => ({
  _id: id,
  productName: name,
  productImage: [`/img/${id}.png`],
  price: 1000,
  sellingPrice: 900,
  stock: 4,
  userId: { _id: `u-${owner}`, username: owner, name: owner },
});

let catalogue: Array<ReturnType<typeof item>>;
let listReply: () => Response;
let loads = 0;

const server = setupServer(
  http.get(endpoint('allProduct').url, () => {
    loads++;
    return listReply();
  }),
  http.post(endpoint('deleteProduct').url, async ({ request }) => {
    const { _id } = (await request.json()) as { _id: string };
    catalogue = catalogue.filter((p) => p._id !== _id);
    return HttpResponse.json({ success: true });
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  loads = 0;
  catalogue = [item('p1', 'Tecno Spark', 'kariakoo-mobile'), item('p2', 'Sauti Radio', 'baraka-electronics')];
  listReply = () => HttpResponse.json({ data: catalogue });
});
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const cards = () => screen.queryAllByTestId('product-admin-card');

describe('AllProductsScreen', () => {
  it("shows every seller's products in the reply's order, without reading a success flag", async () => {
    renderAdmin(<AllProductsScreen />);
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(cards()[0]).toHaveTextContent('Tecno Spark');
    expect(cards()[1]).toHaveTextContent('Sauti Radio');
    expect(screen.getByRole('heading', { name: 'All Products' })).toBeInTheDocument();
  });

  it('reloads the whole list after a card deletes its product', async () => {
    renderAdmin(<AllProductsScreen />);
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: 'Delete Product: Tecno Spark' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete product' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(loads).toBe(2);
    expect(cards()[0]).toHaveTextContent('Sauti Radio');
  });

  it.each([
    ['a reply without data', () => HttpResponse.json({ success: true })],
    ['a reply whose data is not a list', () => HttpResponse.json({ data: 'none' })],
  ])('%s leaves an empty grid with no text', async (_case, reply) => {
    listReply = reply;
    renderAdmin(<AllProductsScreen />);
    await waitFor(() => expect(loads).toBe(1));
    expect(cards()).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Upload Products' })).toBeInTheDocument();
  });

  it('opens the upload dialog from "Upload Products"', async () => {
    renderAdmin(<AllProductsScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Upload Products' }));
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
  });

  it('sends a signed-in seller home', async () => {
    renderAdmin(<AllProductsScreen />, {
      user: { _id: 'u-s', name: 's', username: 's', email: 's@x', role: 'SELLER' },
    });
    expect((await screen.findByTestId('landed')).textContent).toBe('/');
  });
});
