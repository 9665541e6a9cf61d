import { screen, waitFor } from '@testing-library/react';
import { renderWithStore } from './test/withStore';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { MemoryRouter } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { endpoint } from '../api/catalogue';
import { CategoryProductsSection } from './CategoryProductsSection';
import { fetchCategoryWiseProduct } from './fetchCategoryWiseProduct';
import { contractReply } from '../test/replies';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  vi.restoreAllMocks();
});
afterAll(() => server.close());

const url = endpoint('categoryWiseProduct').url;

describe('fetchCategoryWiseProduct', () => {
  it.each([
    // A proxy's answer, not the back end's refusal.
    ['a failed status', () => HttpResponse.json({ message: 'Bad Gateway' }, { status: 502 })],
    ['no reply', () => HttpResponse.error()],
    [
      'an unreadable body',
      () => new HttpResponse('<html>', { status: 200, headers: { 'Content-Type': 'text/html' } }),
    ],
  ])('gives an empty result on %s', async (_, reply) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    server.use(http.post(url, reply));
    expect(await fetchCategoryWiseProduct('Shoes')).toEqual({});
    expect(console.error).toHaveBeenCalledWith('fetchCategoryWiseProduct error:', expect.any(String));
  });

  it('posts the category without the login cookie', async () => {
    let seen: { body: unknown; credentials: string } | undefined;
    server.use(
      http.post(url, async ({ request }) => {
        seen = { body: await request.json(), credentials: request.credentials };
        return contractReply('categoryWiseProduct', { success: true, data: [] });
      }),
    );
    await fetchCategoryWiseProduct('Phones & Tablets');
    expect(seen).toEqual({ body: { category: 'Phones & Tablets' }, credentials: 'omit' });
  });
});

describe('CategoryProductsSection', () => {
  const show = () =>
    renderWithStore(
      <MemoryRouter>
        <CategoryProductsSection category="Shoes" heading="Recommended Product" />
      </MemoryRouter>,
    );

  it("shows the back end's error with a Retry that asks again", async () => {
    let asked = 0;
    server.use(
      http.post(url, () => {
        asked += 1;
        return asked === 1
          ? HttpResponse.json(
              { success: false, error: true, message: 'Category is resting' },
              { status: 503 },
            )
          : contractReply('categoryWiseProduct', {
              success: true,
              data: [{ _id: 's1', productName: 'Sandals', price: 10, sellingPrice: 10 }],
            });
      }),
    );
    show();
    expect(await screen.findByText('Category is resting')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Sandals')).toBeInTheDocument();
    expect(asked).toBe(2);
  });

  it('counts a request that fails outright as an empty category', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    server.use(http.post(url, () => HttpResponse.error()));
    show();
    await waitFor(() =>
      expect(screen.getByText('No products available in this category.')).toBeInTheDocument(),
    );
    expect(screen.getByRole('heading', { name: 'Recommended Product' })).toBeInTheDocument();
  });
});
