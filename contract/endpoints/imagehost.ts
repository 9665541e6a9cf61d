import { z } from 'zod';
import { endpoint } from './schema.js';

/**
 * The development stand-in of the image host's unsigned upload: the host's own reply shape, not our
 * envelope. A multipart form with `file` and `upload_preset`.
 */
export const imageHostUpload = endpoint({
  method: 'POST',
  path: '/v1_1/:cloud/image/upload',
  who: 'public',
  params: z.object({ cloud: z.string() }),
  reply: z.looseObject({
    secure_url: z.string(),
    format: z.string(),
    bytes: z.number().int().min(0),
    resource_type: z.literal('image'),
  }),
  error: z.looseObject({ error: z.looseObject({ message: z.string() }) }),
});

export const imageHostEndpoints = [imageHostUpload];
