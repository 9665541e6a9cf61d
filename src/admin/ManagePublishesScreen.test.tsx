import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoint } from '../api/catalogue';
import ManagePublishesScreen from './ManagePublishesScreen';
import type { PublishedEntry } from './promotions';
import { renderAdmin } from './test/renderAdmin';

const product = (id: string, name: string, level: string | null): PublishedEntry => ({
  _id: id,
  productName: name,
  productImage: [`/img/${id}.png`],
  updatedAt: '2026-12-21T15:30:00.000Z',
  userId: { _id: `u-${id}`, name: `Seller ${id}`, email: `${id}@velmaro.test`, ...(level ? { subscription: { level } } : {}) },
});

let products: PublishedEntry[];
let listReply: () => Response | Promise<Response>;
let unpublishReply: (id: string) => Response;
const sent: unknown[] = [];

const server = setupServer(
  http.get(endpoint('adminManagePublished').url, () => listReply()),
  http.post(endpoint('unpublishProduct').url, async ({ request }) => {
    const body = (await request.json()) as { productId: string };
    sent.push(body);
    return unpublishReply(body.productId);
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  sent.length = 0;
  products = [product('p1', 'Tecno Camon', 'Premium'), product('p2', 'Solar Kit', null)];
  listReply = () => HttpResponse.json({ success: true, products });
  unpublishReply = (id) => {
    products = products.filter((p) => p._id !== id);
    return HttpResponse.json({ success: true, message: 'Product unpublished successfully' });
  };
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  server.resetHandlers();
  vi.restoreAllMocks();
});
afterAll(() => server.close());

const rowOf = (name: string) => screen.getByText(name).closest('tr') as HTMLElement;

async function unpublish(name: string) {
  fireEvent.click(within(rowOf(name)).getByRole('button', { name: `Unpublish ${name}` }));
  const dialog = await screen.findByRole('dialog', { name: 'Confirm Unpublish' });
  expect(within(dialog).getByText('Are you sure you want to unpublish this product?')).toBeInTheDocument();
  fireEvent.click(within(dialog).getByRole('button', { name: 'Unpublish' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('ManagePublishesScreen', () => {
  it('shows the loading row, then each product with its seller, level and date of publishing', async () => {
    listReply = async () => {
      await delay(30);
      return HttpResponse.json({ products });
    };
    renderAdmin(<ManagePublishesScreen />);
    expect(screen.getByText('Loading products...')).toBeInTheDocument();
    await screen.findByText('Tecno Camon');
    expect(screen.queryByText('Loading products...')).toBeNull();
    const row = rowOf('Solar Kit');
    expect(within(row).getByText('Free')).toBeInTheDocument();
    expect(within(row).getByText('(p2@velmaro.test)')).toBeInTheDocument();
    expect(within(row).getByText(new Date('2026-12-21T15:30:00.000Z').toLocaleString())).toBeInTheDocument();
    expect(within(rowOf('Tecno Camon')).getByText('Premium')).toBeInTheDocument();
  });

  it('unpublishes after confirming, then reloads without it', async () => {
    renderAdmin(<ManagePublishesScreen />);
    await screen.findByText('Tecno Camon');
    await unpublish('Tecno Camon');
    expect(sent).toEqual([{ productId: 'p1' }]);
    expect(await screen.findByRole('status')).toHaveTextContent('Product unpublished successfully');
    await waitFor(() => expect(screen.queryByText('Tecno Camon')).toBeNull());
    expect(screen.getByText('Solar Kit')).toBeInTheDocument();
  });

  it.each([
    ['a refusal with a message', () => HttpResponse.json({ message: 'This product is not published' }, { status: 409 }), 'This product is not published'],
    ['a refusal without one', () => HttpResponse.json({}, { status: 500 }), 'Failed to unpublish product'],
    ['a network failure', () => HttpResponse.error(), 'Server error unpublishing product'],
  ])('after %s the product stays listed and the dialog closes', async (_case, reply, text) => {
    unpublishReply = reply;
    renderAdmin(<ManagePublishesScreen />);
    await screen.findByText('Tecno Camon');
    await unpublish('Tecno Camon');
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.getByText('Tecno Camon')).toBeInTheDocument();
  });

  it.each([
    ['status 500 without a message', () => HttpResponse.json({}, { status: 500 }), 'Failed to fetch published products.'],
    ['a network failure', () => HttpResponse.error(), 'Server error fetching products'],
  ])('reports a failed load (%s) and ends loading', async (_case, reply, text) => {
    listReply = reply;
    renderAdmin(<ManagePublishesScreen />);
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.getByText('No published products found.')).toBeInTheDocument();
  });

  it('sends a signed-in buyer home', async () => {
    renderAdmin(<ManagePublishesScreen />, { user: { _id: 'u-b', name: 'b', username: 'b', email: 'b@x', role: 'USER' } });
    expect((await screen.findByTestId('landed')).textContent).toBe('/');
  });
});
