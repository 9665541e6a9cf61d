import { z } from 'zod';
import type { Config } from '../config.js';

const flag = z
  .string()
  .optional()
  .transform((v) => (v === undefined || v.trim() === '' ? undefined : ['1', 'true', 'yes', 'on'].includes(v.toLowerCase())));

const ImageHostEnv = z.object({
  /** Serve the image host's unsigned upload API from this server (development stand-in). */
  IMAGE_HOST_STANDIN: flag,
  /** The cloud name the stand-in answers to; the client's `ImageHostCloudName` must match. */
  IMAGE_HOST_CLOUD_NAME: z.string().regex(/^[A-Za-z0-9_-]{1,64}$/).optional(),
  /** Address prefixes of images on the real image host, comma-separated (accepted as profile pictures). */
  IMAGE_HOST_ADDRESSES: z.string().optional(),
});

export interface ImageHostSettings {
  standIn: boolean;
  cloudName: string;
  addressPrefixes: string[];
}

export const UPLOAD_PRESETS = ['profile_pictures', 'ecommerce_products'] as const;

export function imageHostSettings(config: Config): ImageHostSettings {
  const env = ImageHostEnv.parse(config.env);
  const clientCloud = config.clientSettings.ImageHostCloudName;
  const cloudName = env.IMAGE_HOST_CLOUD_NAME ?? (typeof clientCloud === 'string' ? clientCloud : 'velmaro-dev');
  const prefixes = (env.IMAGE_HOST_ADDRESSES ?? `https://res.cloudinary.com/${cloudName}/image/upload/`)
    .split(',')
    .map((p) => p.trim())
    .filter((p) => /^https:\/\/[^/\s]+\//.test(p));
  return {
    // On in development and tests unless switched off; off in production unless switched on.
    standIn: env.IMAGE_HOST_STANDIN ?? config.dev,
    cloudName,
    addressPrefixes: prefixes,
  };
}
