import { z } from 'zod';
import { endpoint, okData } from './schema.js';

export const appVersion = endpoint({
  method: 'GET',
  path: '/api/app-version',
  who: 'public',
  reply: okData(z.looseObject({ latestVersion: z.string(), downloadUrl: z.string() })),
});

/** The Android app's link to this site, in the format Android reads. */
export const assetLinks = endpoint({
  method: 'GET',
  path: '/.well-known/assetlinks.json',
  who: 'public',
  reply: null,
});

export const chromeEndpoints = [appVersion, assetLinks];
