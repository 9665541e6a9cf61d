import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { endpoint } from '../api/catalogue';
import { notify } from '../platform/notify';
import { ReplyContractError } from '../api/parsedRequest';
import { addProductToCart } from './addProductToCart';
import type { ProductOption } from './product';

vi.mock('../platform/notify', () => ({ notify: { success: vi.fn(), error: vi.fn(), neutral: vi.fn() } }));

const server = setupServer();
let bodies: unknown[] = [];
let credentials: RequestCredentials[] = [];
let reply: { status: number; body: object } = {
  status: 200,
  body: { success: true, error: false, message: 'Product added to cart' },
};

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  bodies = [];
  credentials = [];
  vi.clearAllMocks();
});
afterAll(() => server.close());

function listen() {
  server.use(
    http.post(endpoint('addToCartProduct').url, async ({ request }) => {
      bodies.push(await request.json());
      credentials.push(request.credentials);
      return HttpResponse.json(reply.body, { status: reply.status });
    }),
  );
}

const red: ProductOption = {
  _id: 'o1',
  type: 'color',
  value: '#ff0000',
  optionName: 'Red',
  price: '',
  isDefault: false,
};
const large: ProductOption = {
  _id: 'o2',
  type: 'size',
  value: 'L',
  optionName: 'Large',
  price: 550,
  isDefault: true,
};

describe('addProductToCart', () => {
  it.each([
    ['no options at all', undefined, { productId: 'p1' }],
    ['nothing chosen', { color: null, size: null, specification: null }, { productId: 'p1' }],
    [
      'only a size',
      { color: null, size: large, specification: null },
      { productId: 'p1', selectedOptions: { size: large } },
    ],
    [
      'a colour and a size',
      { color: red, size: large },
      { productId: 'p1', selectedOptions: { color: red, size: large } },
    ],
  ])('with %s sends exactly what was chosen', async (_, options, expected) => {
    listen();
    await addProductToCart(undefined, 'p1', options);
    expect(bodies).toEqual([expected]);
    expect(credentials).toEqual(['include']);
  });

  it('stops the press so the surrounding card link does not open', async () => {
    listen();
    const event = { stopPropagation: vi.fn(), preventDefault: vi.fn() };
    await addProductToCart(event, 'p1');
    expect(event.stopPropagation).toHaveBeenCalled();
    expect(event.preventDefault).toHaveBeenCalled();
  });

  it.each([
    [200, { success: true, error: false, message: 'Added' }, 'success', 'Added'],
    [401, { success: false, error: true, message: 'Please login' }, 'error', 'Please login'],
    // Neither a reply nor a refusal: the one clear error, and no notice.
    [200, { message: 'ignored' }, null, null],
  ] as const)('shows the reply (%i) %j as %s', async (status, body, kind, message) => {
    reply = { status, body };
    listen();
    const got = await addProductToCart(undefined, 'p1').catch((e: unknown) => e);
    if (kind) expect(got).toMatchObject(body);
    else expect(got).toBeInstanceOf(ReplyContractError);
    expect(notify.success).toHaveBeenCalledTimes(kind === 'success' ? 1 : 0);
    expect(notify.error).toHaveBeenCalledTimes(kind === 'error' ? 1 : 0);
    if (kind) expect(notify[kind]).toHaveBeenCalledWith(message);
  });
});
