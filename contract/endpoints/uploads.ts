import { z } from 'zod';
import { endpoint, ok } from './schema.js';

/** The back end's own image upload (when the image host fails): a multipart form, field `image`. */
export const uploadImageFallback = endpoint({
  method: 'POST',
  path: '/api/upload-image-fallback',
  who: 'public',
  reply: ok({ url: z.string().startsWith('/uploads/') }),
});

export const uploadedImage = endpoint({
  method: 'GET',
  path: '/uploads/:name',
  who: 'public',
  params: z.object({ name: z.string() }),
  reply: null,
});

export const uploadsEndpoints = [uploadImageFallback, uploadedImage];
