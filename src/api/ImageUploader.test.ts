import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { endpoint } from './catalogue';
import { imageHostUploadAddress, uploadProductImage, uploadProfilePicture } from './ImageUploader';

const HOST_URL = 'https://images.example/velmaro-dev/photo.png';
const FALLBACK_URL = '/uploads/0123456789abcdef0123456789abcdef.png';

type Reply = { status: number; body: unknown } | 'down';
const reply = (r: Reply) =>
  r === 'down' ? HttpResponse.error() : HttpResponse.json(r.body as object, { status: r.status });

const server = setupServer();
const seen: { host: FormData[]; fallback: FormData[] } = { host: [], fallback: [] };

function answer(host: Reply, fallback: Reply) {
  server.use(
    http.post(imageHostUploadAddress(), async ({ request }) => {
      seen.host.push(await request.formData());
      return reply(host);
    }),
    http.post(endpoint('uploadImageFallback').url, async ({ request }) => {
      seen.fallback.push(await request.formData());
      return reply(fallback);
    }),
  );
}

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  seen.host = [];
  seen.fallback = [];
  vi.restoreAllMocks();
});
afterAll(() => server.close());

// The form arrives through Node's fetch, whose File class is not jsdom's: check the shape.
const isFilePart = (part: FormDataEntryValue | null) =>
  part !== null && typeof part !== 'string' && 'size' in part;
const file = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'me.png', { type: 'image/png' });
const ok = (body: unknown, status = 200): Reply => ({ status, body });

// Each row: what the host and the fallback answer, then what each operation gives back.
const cases: Array<[string, Reply, Reply, string | Error, string | Error]> = [
  ['host 2xx with secure_url', ok({ secure_url: HOST_URL }), 'down', HOST_URL, HOST_URL],
  ['host 2xx without secure_url, fallback success', ok({}), ok({ success: true, error: false, message: 'Uploaded', url: FALLBACK_URL }), FALLBACK_URL, FALLBACK_URL],
  ['host down, fallback success', 'down', ok({ success: true, error: false, message: 'Uploaded', url: FALLBACK_URL }), FALLBACK_URL, FALLBACK_URL],
  [
    'host refuses, fallback 500 with success true',
    ok({ error: { message: 'Upload preset not found' } }, 400),
    // A success under a failing status is neither reply nor refusal: the one clear error.
    ok({ success: true, url: FALLBACK_URL }, 500),
    new Error('is not what it should be'),
    new Error('is not what it should be'),
  ],
  [
    'host refuses, fallback refuses with a message',
    ok({ error: { message: 'nope' } }, 400),
    ok({ success: false, error: true, message: 'Only JPEG, PNG, WebP or GIF images can be uploaded' }, 415),
    new Error('Only JPEG, PNG, WebP or GIF images can be uploaded'),
    new Error('Fallback upload failed'),
  ],
  ['both down', 'down', 'down', new Error('Failed to fetch'), new Error('Failed to fetch')],
];

describe.each([
  ['uploadProfilePicture', uploadProfilePicture, 'profile_pictures', 3] as const,
  ['uploadProductImage', uploadProductImage, 'ecommerce_products', 4] as const,
])('%s', (_name, upload, preset, expectedColumn) => {
  it.each(cases)('%s', async (_label, host, fallback, ...outcomes) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    answer(host, fallback);
    const expected = outcomes[expectedColumn - 3];
    const result = upload(file());
    if (expected instanceof Error) {
      await expect(result).rejects.toThrow(expected.message === 'Failed to fetch' ? Error : expected.message);
    } else {
      await expect(result).resolves.toEqual({ url: expected });
    }
    // The host is always tried first, with the file and the operation's preset.
    expect(seen.host).toHaveLength(1);
    expect(seen.host[0].get('upload_preset')).toBe(preset);
    expect(isFilePart(seen.host[0].get('file'))).toBe(true);
    const hostSucceeded = host !== 'down' && (host.body as { secure_url?: string }).secure_url;
    expect(seen.fallback).toHaveLength(hostSucceeded ? 0 : 1);
    if (!hostSucceeded) expect(isFilePart(seen.fallback[0].get('image'))).toBe(true);
  });
});

describe('console texts', () => {
  it('profile picture: warns with the host reason, then reports the fallback success', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    answer(ok({ error: { message: 'Upload preset not found' } }, 400), ok({ success: true, error: false, message: 'Uploaded', url: FALLBACK_URL }));
    await uploadProfilePicture(file());
    expect(warn).toHaveBeenCalledWith(
      '⚠️ Cloudinary failed, switching to hosting:',
      'Upload preset not found',
    );
    expect(log).toHaveBeenCalledWith('✅ Hosting profile upload success');
  });

  it('profile picture: a host 2xx without secure_url fails with the default text; both failing is logged', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    answer(ok({}), ok({ success: false, error: true, message: '' }, 500));
    await expect(uploadProfilePicture(file())).rejects.toThrow('Hosting upload failed');
    expect(warn).toHaveBeenCalledWith(
      '⚠️ Cloudinary failed, switching to hosting:',
      'Cloudinary upload failed',
    );
    expect(error).toHaveBeenCalledWith('❌ Both uploads failed:', expect.any(Error));
  });

  it('product image: logs the switch to local hosting with the default text', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    answer(ok({}), ok({ success: true, error: false, message: 'Uploaded', url: FALLBACK_URL }));
    await uploadProductImage(file());
    expect(log).toHaveBeenCalledWith('Cloudinary failed, using local hosting...', 'Cloudinary failed');
  });

  it('builds the upload address from the settings', () => {
    expect(imageHostUploadAddress()).toMatch(/^https?:\/\/[^/]+\/v1_1\/velmaro-dev\/image\/upload$/);
  });
});
