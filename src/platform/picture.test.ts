import { describe, expect, it } from 'vitest';
import { pictureSources, sizedAddress } from './picture';

const ID = '0123456789abcdef0123456789abcdef';

describe('sizedAddress', () => {
  it.each<[string, string, string | null]>([
    ['an upload as stored', `/uploads/${ID}.jpg`, `/uploads/${ID}-400.webp`],
    ['a PNG upload', `/uploads/${ID}.png`, `/uploads/${ID}-400.webp`],
    ['a GIF upload', `/uploads/${ID}.gif`, `/uploads/${ID}-400.webp`],
    ['an upload on our absolute address', `https://velmaro.example/uploads/${ID}.webp`, `https://velmaro.example/uploads/${ID}-400.webp`],
    // A drawing is sharp at any width and smaller than its rasters: it is asked for as it is.
    ['a seeded product drawing', '/media/products/p-001-3.svg', null],
    ['a banner drawing', '/media/banners/slide-weekly.svg', null],
    [
      'a picture on the image host',
      'https://res.cloudinary.com/velmaro/image/upload/v1700000000/products/abc.jpg',
      'https://res.cloudinary.com/velmaro/image/upload/c_limit,w_400,f_webp,q_auto/v1700000000/products/abc.jpg',
    ],
    ['a name the server never makes', '/uploads/holiday.jpg', null],
    ['an upload name with a query', `/uploads/${ID}.jpg?x=1`, null],
    ['another site', 'https://example.com/uploads/photo.jpg', null],
    ['a picture being previewed', 'blob:http://localhost/5f3c', null],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo=', null],
    ['an image host address of another kind', 'https://res.cloudinary.com/velmaro/video/upload/v1/clip.mp4', null],
  ])('%s', (_label, address, expected) => {
    expect(sizedAddress(address, 400, 'webp')).toBe(expected);
  });

  it('gives the JPEG of the same width beside the WebP', () => {
    expect(sizedAddress(`/uploads/${ID}.png`, 1600, 'jpg')).toBe(`/uploads/${ID}-1600.jpg`);
  });
});

describe('pictureSources', () => {
  it('lists each width once per format, with its width descriptor, and the smallest JPEG as fallback', () => {
    expect(pictureSources(`/uploads/${ID}.jpg`, [200, 400])).toEqual({
      webp: `/uploads/${ID}-200.webp 200w, /uploads/${ID}-400.webp 400w`,
      jpeg: `/uploads/${ID}-200.jpg 200w, /uploads/${ID}-400.jpg 400w`,
      fallback: `/uploads/${ID}-200.jpg`,
    });
  });

  it.each([
    ['no address', '', [200, 400] as const],
    ['no widths', `/uploads/${ID}.jpg`, [] as const],
    ['a picture in one size only', 'blob:http://localhost/5f3c', [200, 400] as const],
  ])('offers nothing for %s', (_label, address, widths) => {
    expect(pictureSources(address, widths)).toBeNull();
  });
});
