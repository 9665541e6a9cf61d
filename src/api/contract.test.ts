import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, endpointLabel, type Endpoint } from '#contract/endpoints/index.js';
import { settings } from '../platform/settings';
import { endpointCatalogue, SellerProducts, type CatalogueEntry } from './catalogue';
import { CONTRACT_OF, SELLER_PRODUCTS_CONTRACT } from './contract';
import { ReplyContractError, requestParsed } from './parsedRequest';

const pathOf = (entry: CatalogueEntry) => new URL(entry.url, 'http://client.test').pathname;

/** The contract's entries a catalogue entry reaches: its own path, or that path with one id appended. */
const reached = (entry: CatalogueEntry): Endpoint[] =>
  ENDPOINTS.filter(
    (e) =>
      e.method === entry.method.toUpperCase() &&
      (e.path === pathOf(entry) || new RegExp(`^${pathOf(entry)}/:[A-Za-z]+$`).test(e.path)),
  );

// Needs no sign-in: the call may go without its cookie.
const open = (e: Endpoint) => [e.who].flat().some((w) => w === 'public' || w === 'guest');

const called = Object.entries(endpointCatalogue()).filter(
  ([, entry]) => !(entry as CatalogueEntry).notCalled,
) as Array<[keyof typeof CONTRACT_OF, CatalogueEntry]>;

describe('the endpoint catalogue against the contract', () => {
  it.each(called)('%s reaches its contract entry with a fitting cookie flag', (key, entry) => {
    const found = reached(entry);
    expect(found.map(endpointLabel), 'contract entries this method and path reach').toEqual([
      endpointLabel(CONTRACT_OF[key]),
    ]);
    if (!entry.cookie)
      expect(open(found[0]), 'a call without the cookie to an endpoint that needs a sign-in').toBe(true);
  });

  it('keeps an entry for nothing the server lacks: the uncalled entries reach no endpoint', () => {
    const uncalled = Object.values(endpointCatalogue()).filter((e) => (e as CatalogueEntry).notCalled);
    expect(uncalled.flatMap((e) => reached(e).map(endpointLabel))).toEqual([]);
  });

  it("forms a seller's shop on its contract entry", () => {
    const entry = SellerProducts('baraka');
    expect(pathOf(entry).replace('/baraka/', '/:username/')).toBe(SELLER_PRODUCTS_CONTRACT.path);
    expect(entry.method.toUpperCase()).toBe(SELLER_PRODUCTS_CONTRACT.method);
  });
});

let reply: { status: number; body: unknown } = { status: 200, body: {} };
const server = setupServer(
  http.all(`${settings.ApiBaseAddress}/api/*`, () =>
    HttpResponse.json(reply.body as object, { status: reply.status }),
  ),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

describe('a request read through the contract', () => {
  it('gives the reply as its endpoint promises it', async () => {
    reply = { status: 200, body: { success: true, error: false, message: 'Cart count', data: { count: 3 } } };
    const res = await requestParsed('addToCartProductCount');
    expect(res.ok && res.body.data.count).toBe(3);
  });

  it('gives a refusal as the error envelope, with its code', async () => {
    reply = {
      status: 401,
      body: {
        success: false,
        error: true,
        message: 'Please sign in to continue',
        code: 'auth.signInRequired',
      },
    };
    const res = await requestParsed('addToCartProductCount');
    expect(res).toMatchObject({ ok: false, status: 401, body: { error: true, code: 'auth.signInRequired' } });
  });

  it.each([
    [
      'a count sent as a text',
      200,
      { success: true, error: false, message: 'Cart count', data: { count: '3' } },
      'data.count',
    ],
    ['a success without its payload', 200, { success: true, error: false, message: 'Cart count' }, 'data'],
    ['a refusal that does not say so', 500, { message: 'Internal Server Error' }, 'success'],
  ])('turns %s into one clear error naming the key and the field', async (_case, status, body, field) => {
    reply = { status, body };
    const failure = await requestParsed('addToCartProductCount').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ReplyContractError);
    expect(failure).toMatchObject({
      key: 'addToCartProductCount',
      status,
      issue: expect.stringMatching(`^${field}:`),
    });
  });
});
