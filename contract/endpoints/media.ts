import { z } from 'zod';
import { endpoint } from './schema.js';

const File = z.object({ file: z.string() });

/** The seeded pictures, drawn by the server. */
export const productPicture = endpoint({
  method: 'GET',
  path: '/media/products/:file',
  who: 'public',
  params: File,
  reply: null,
});

export const bannerPicture = endpoint({
  method: 'GET',
  path: '/media/banners/:file',
  who: 'public',
  params: File,
  reply: null,
});

export const mediaEndpoints = [productPicture, bannerPicture];
