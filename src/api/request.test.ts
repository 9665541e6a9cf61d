import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { settings } from '../platform/settings';
import { endpoint, endpointCatalogue, SellerProducts, type EndpointKey } from './catalogue';
import { api, sendRequest } from './request';

interface Seen {
  method: string;
  url: URL;
  credentials: RequestCredentials;
  contentType: string | null;
  body: string;
}

const seen: Seen[] = [];
const server = setupServer(
  http.all(`${settings.ApiBaseAddress}/api/*`, async ({ request }) => {
    seen.push({
      method: request.method,
      url: new URL(request.url),
      credentials: request.credentials,
      contentType: request.headers.get('content-type'),
      body: request.method === 'GET' ? '' : await request.text(),
    });
    return HttpResponse.json({ success: true, error: false, message: 'ok' });
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  seen.length = 0;
});
afterAll(() => server.close());

const last = () => seen[seen.length - 1]!;

describe('the URL', () => {
  it('appends a suffix to the path as it is', async () => {
    await sendRequest('getMessages', { suffix: '/conv-42' });
    expect(last().url.pathname).toBe('/api/getMessages/conv-42');
  });

  it('appends a query text unchanged', async () => {
    await sendRequest('searchProduct', { suffix: '?sr=red%20shoes' });
    expect(last().url.pathname).toBe('/api/search');
    expect(last().url.search).toBe('?sr=red%20shoes');
  });

  it('percent-encodes query values and keeps empty ones', async () => {
    await sendRequest('getAllUsers', {
      query: { page: 2, search: 'Juma & Sons/ltd?', status: '', role: 'SELLER' },
    });
    expect(last().url.search).toBe('?page=2&search=Juma%20%26%20Sons%2Fltd%3F&status=&role=SELLER');
    expect(Object.fromEntries(last().url.searchParams)).toEqual({
      page: '2',
      search: 'Juma & Sons/ltd?',
      status: '',
      role: 'SELLER',
    });
  });

  it('leaves out query keys that are not set', async () => {
    await sendRequest('getSubscribedUsers', {
      query: { search: undefined, status: 'active', plan: undefined },
    });
    expect(last().url.search).toBe('?status=active');
    await sendRequest('getSubscribedUsers', { query: { search: undefined } });
    expect(last().url.search).toBe('');
  });

  it('fills the places of the path, percent-encoded, and keeps the port', async () => {
    await sendRequest('answerReview', { params: { reviewId: 'r 1/2' } });
    expect(last().url.pathname).toBe('/api/reviews/r%201%2F2/answer');
    expect(last().url.port).toBe(new URL(settings.ApiBaseAddress).port);
  });

  it('refuses to send a path with a place left empty', async () => {
    await expect(sendRequest('answerReview')).rejects.toThrow(':reviewId');
    expect(seen).toEqual([]);
  });

  it('uses the seller entry with the username in its path', async () => {
    await sendRequest(SellerProducts('mama_ntilie'));
    expect(last()).toMatchObject({ method: 'GET', credentials: 'omit' });
    expect(last().url.pathname).toBe('/api/seller/mama_ntilie/products');
  });
});

describe('the method on the wire', () => {
  it.each<[EndpointKey, string, string]>([
    ['signUp', 'post', 'POST'],
    ['requestOtp', 'POST', 'POST'],
    ['banUser', 'put', 'PUT'],
    ['current_user', 'get', 'GET'],
    ['updateSubscription', 'PUT', 'PUT'],
    ['popularSearch', 'GET', 'GET'],
  ])('%s spelled "%s" goes out as %s', async (key, spelled, wire) => {
    expect(endpoint(key).method).toBe(spelled);
    await sendRequest(key, spelled === 'get' || spelled === 'GET' ? {} : { json: {} });
    expect(last().method).toBe(wire);
  });

  it.each([
    ['GET', 'GET'],
    ['post', 'POST'],
  ])('a call site that states "%s" sends %s', async (stated, wire) => {
    await sendRequest('getSellerOffers', { method: stated });
    expect(last().method).toBe(wire);
  });
});

describe('the login cookie', () => {
  const keys = Object.keys(endpointCatalogue()) as EndpointKey[];

  it.each(keys)('%s sends it only when its entry says so', async (key) => {
    const entry = endpoint(key);
    // Every place of the path gets a value of its own name.
    const params = Object.fromEntries(
      [...entry.url.matchAll(/:([A-Za-z]+)/g)].map(([, name]) => [name, name]),
    );
    await sendRequest(key, { params, method: entry.method.toUpperCase() === 'GET' ? 'GET' : undefined });
    expect(last().credentials).toBe(entry.cookie ? 'include' : 'omit');
  });

  it('can be turned off by the one call site that differs', async () => {
    await sendRequest('getPaymentStatus', { suffix: '/PAY-1', cookie: false });
    expect(last().credentials).toBe('omit');
    await sendRequest('getPaymentStatus', { suffix: '/PAY-1' });
    expect(last().credentials).toBe('include');
  });

  it('sends no other authorisation', async () => {
    const headers: Headers[] = [];
    server.use(
      http.get(`${settings.ApiBaseAddress}/api/user-details`, ({ request }) => {
        headers.push(request.headers);
        return HttpResponse.json({ success: true });
      }),
    );
    await sendRequest('current_user');
    expect(headers[0]!.get('authorization')).toBeNull();
  });
});

describe('the body', () => {
  it('sends JSON with its content type', async () => {
    await sendRequest('signIn', { json: { email: 'buyer@velmaro.test', password: 'p@ss' } });
    expect(last().contentType).toBe('application/json');
    expect(JSON.parse(last().body)).toEqual({ email: 'buyer@velmaro.test', password: 'p@ss' });
  });

  it('sends a multipart form without setting the content type itself', async () => {
    const form = new FormData();
    form.append(
      'image',
      new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }),
      'a.png',
    );
    await sendRequest('uploadImageFallback', { form });
    expect(last().method).toBe('POST');
    // The boundary only the form itself knows must reach the server.
    expect(last().contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(last().body).toContain('Content-Disposition: form-data; name="image"');
  });

  it('sends nothing when the call has no body', async () => {
    await sendRequest('refreshToken');
    expect(last()).toMatchObject({ method: 'POST', body: '', contentType: null });
  });
});

describe('the reply', () => {
  it.each([200, 400, 401, 404, 500])('is read as JSON with status %i', async (status) => {
    const envelope = { success: status === 200, error: status !== 200, message: `status ${status}` };
    server.use(
      http.get(`${settings.ApiBaseAddress}/api/user-details`, () => HttpResponse.json(envelope, { status })),
    );
    await expect(sendRequest('current_user')).resolves.toEqual({
      status,
      ok: status === 200,
      body: envelope,
    });
  });

  it('gives the envelope alone through api()', async () => {
    server.use(
      http.get(`${settings.ApiBaseAddress}/api/countAddTocartProduct`, () =>
        HttpResponse.json({ success: true, data: { count: 3 } }),
      ),
    );
    await expect(api('addToCartProductCount')).resolves.toEqual({ success: true, data: { count: 3 } });
  });

  it.each([
    ['an HTML page', () => HttpResponse.html('<!doctype html><p>Bad gateway</p>', { status: 502 })],
    ['an empty reply', () => new HttpResponse(null, { status: 204 })],
    ['a network failure', () => HttpResponse.error()],
  ])('rejects on %s', async (_, reply) => {
    server.use(http.get(`${settings.ApiBaseAddress}/api/user-details`, reply));
    await expect(sendRequest('current_user')).rejects.toThrow();
  });
});
