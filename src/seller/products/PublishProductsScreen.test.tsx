import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { endpoint } from '../../api/catalogue';
import type { UserRecord } from '../../accounts/UserRecord';
import { setLanguage } from '../../i18n';
import { renderScreenAt, SELLER } from '../../subscriptions/testing/render';
import PublishProductsScreen from './PublishProductsScreen';
import { contractHttp as http } from '../../test/replies';

const DAY = 24 * 60 * 60 * 1000;
const products = (n: number, published: number) =>
  Array.from({ length: n }, (_, i) => ({
    _id: `p-${i}`,
    productName: `Radio ${i}`,
    category: 'Speakers & Audio',
    productImage: [`/img/${i}.png`],
    sellingPrice: 39000,
    isPublished: i < published,
  }));

let list = products(6, 5);
let publishReply: () => Response = () =>
  HttpResponse.json({ success: true, message: 'Product successfully published!' });
let unpublishReply: () => Response = () =>
  HttpResponse.json({ success: true, message: 'Product unpublished' });
let requests: string[] = [];
const server = setupServer(
  http.get(endpoint('MyProducts').url, () => {
    requests.push('products');
    return HttpResponse.json({ success: true, data: list });
  }),
  http.post(endpoint('firstListedProducts').url, async ({ request }) => {
    requests.push(`publish ${await request.text()}`);
    return publishReply();
  }),
  http.post(endpoint('unpublishOwnProduct').url, async ({ request }) => {
    requests.push(`unpublish ${await request.text()}`);
    return unpublishReply();
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  requests = [];
  list = products(6, 5);
  publishReply = () => HttpResponse.json({ success: true, message: 'Product successfully published!' });
  unpublishReply = () => HttpResponse.json({ success: true, message: 'Product unpublished' });
});
afterEach(async () => {
  server.resetHandlers();
  await act(() => setLanguage('en'));
});
afterAll(() => server.close());

const seller = (level: string, days: number | null = 30): UserRecord => ({
  ...SELLER,
  subscription: {
    level,
    expiresAt: days === null ? undefined : new Date(Date.now() + days * DAY).toISOString(),
  },
});
const open = (user: UserRecord) =>
  renderScreenAt('/seller-panel/First-Listed-Products', <PublishProductsScreen />, { user });
const publishButtons = () => screen.getAllByRole('button', { name: 'Publish' });

describe('publishing first-listed products', () => {
  it('a Premium seller at 5 of 5: the publish button is disabled and says why', async () => {
    open(seller('Premium'));
    await screen.findAllByTestId('seller-product-tile');
    expect(screen.getByTestId('published-count')).toHaveTextContent('Published: 5/5');
    expect(screen.getAllByRole('button', { name: 'Published' })).toHaveLength(5);
    const [button] = publishButtons();
    expect(button).toBeDisabled();
    expect(button).toHaveAccessibleDescription(
      'All 5 places are taken: unpublish a product to publish this one.',
    );
    expect(requests).toEqual(['products']);
  });

  it('unpublishing asks first; confirmed, it frees a place and the list is read again', async () => {
    open(seller('Premium'));
    await screen.findAllByTestId('seller-product-tile');
    fireEvent.click(screen.getByRole('button', { name: 'Unpublish Radio 0' }));
    const confirm = screen.getByRole('dialog', { name: 'Unpublish this product?' });
    fireEvent.click(within(confirm).getByRole('button', { name: 'Cancel' }));
    expect(requests).toEqual(['products']);
    fireEvent.click(screen.getByRole('button', { name: 'Unpublish Radio 0' }));
    list = products(6, 5).map((p, i) => ({ ...p, isPublished: i > 0 && i < 5 }));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Unpublish this product?' })).getByRole('button', {
        name: 'Unpublish',
      }),
    );
    expect(await screen.findByRole('dialog', { name: '✅ Success' })).toHaveTextContent(
      'Product unpublished.',
    );
    await waitFor(() => expect(screen.getByTestId('published-count')).toHaveTextContent('Published: 4/5'));
    expect(requests).toEqual(['products', 'unpublish {"productId":"p-0"}', 'products']);
    expect(publishButtons().every((b) => !(b as HTMLButtonElement).disabled)).toBe(true);
  });

  it('a refused unpublish shows the server’s words', async () => {
    unpublishReply = () =>
      HttpResponse.json(
        { success: false, error: true, message: 'English', code: 'catalogue.notPublished' },
        { status: 409 },
      );
    open(seller('Premium'));
    await screen.findAllByTestId('seller-product-tile');
    fireEvent.click(screen.getByRole('button', { name: 'Unpublish Radio 1' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Unpublish' }));
    expect(await screen.findByRole('alertdialog')).toHaveTextContent('This product is not published.');
  });

  it.each(['Basic', 'Pro', 'Extreme Supper'])(
    'a %s seller hears the level message, never the limit',
    async (level) => {
      list = products(3, 0);
      open(seller(level));
      await screen.findAllByTestId('seller-product-tile');
      fireEvent.click(publishButtons()[0]);
      expect(await screen.findByRole('alertdialog')).toHaveTextContent(
        'Only Premium or Supper sellers can publish products.',
      );
      expect(requests).toEqual(['products']);
    },
  );

  it('a Supper seller with 4 published publishes and sees the list again', async () => {
    list = products(6, 4);
    open(seller('Supper'));
    await screen.findAllByTestId('seller-product-tile');
    expect(screen.getByTestId('published-count')).toHaveTextContent('Published: 4/10');
    list = products(6, 5);
    fireEvent.click(publishButtons()[0]);
    expect(await screen.findByRole('dialog', { name: '✅ Success' })).toHaveTextContent(
      'Product successfully published!',
    );
    await waitFor(() => expect(screen.getByTestId('published-count')).toHaveTextContent('Published: 5/10'));
    expect(requests).toEqual(['products', 'publish {"productId":"p-4"}', 'products']);
  });

  it('an expired subscription shows nothing published and lets the back end answer, with its renew link', async () => {
    publishReply = () =>
      HttpResponse.json(
        {
          success: false,
          error: true,
          message: 'Your subscription has expired.',
          renewLink: '/subscription',
        },
        { status: 403 },
      );
    const { router } = open(seller('Premium', -1));
    await screen.findAllByTestId('seller-product-tile');
    expect(screen.getByTestId('published-count')).toHaveTextContent('Published: 0/5');
    expect(screen.queryByText('Published')).toBeNull();
    fireEvent.click(publishButtons()[0]);
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent('Your subscription has expired.');
    fireEvent.click(within(dialog).getByRole('link', { name: 'Renew Now' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/subscription'));
  });

  it.each([
    [
      'a refusal with a message',
      () =>
        HttpResponse.json({ success: false, message: 'This product is already published' }, { status: 409 }),
      'This product is already published',
    ],
    [
      'a refusal without one',
      () => HttpResponse.json({ success: false }, { status: 400 }),
      'Failed to publish product.',
    ],
    ['a network failure', () => HttpResponse.error(), 'Something went wrong while publishing.'],
    [
      'a renew link to another site',
      () =>
        HttpResponse.json({ success: false, message: 'Renew', renewLink: '//evil.example' }, { status: 403 }),
      'Renew',
    ],
  ])('%s is shown in the error dialog', async (_case, answer, message) => {
    publishReply = answer;
    list = products(2, 0);
    open(seller('Premium'));
    await screen.findAllByTestId('seller-product-tile');
    fireEvent.click(publishButtons()[0]);
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent(message);
    expect(within(dialog).queryByRole('link')).toBeNull();
  });

  it('sends an administrator home as a new history entry', async () => {
    const { router } = open({ ...SELLER, role: 'ADMIN' });
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    expect(router.state.historyAction).toBe('PUSH');
  });

  it('speaks Swahili', async () => {
    await act(() => setLanguage('sw'));
    open(seller('Premium'));
    expect(await screen.findByText('Zilizochapishwa: 5/5')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Chapisha' })).toHaveAccessibleDescription(
      'Nafasi zote 5 zimejaa: ondoa uchapishaji wa bidhaa moja ili uchapishe hii.',
    );
    expect(screen.getAllByText('TSh 39,000').length).toBeGreaterThan(0);
    expect(document.body).not.toHaveTextContent(/TZS 39000|Speakers & Audio/);
  });
});
