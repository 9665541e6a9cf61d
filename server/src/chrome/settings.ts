import fs from 'node:fs';
import { z } from 'zod';

/**
 * The app's version has one source, package.json's `version`: the Android build takes its
 * versionName from it too, so a server without APP_LATEST_VERSION announces the app it came with.
 */
export const PACKAGE_VERSION: string = (
  JSON.parse(fs.readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

/** Where the Android app's latest build is announced; a deployment sets both. */
const AppReleaseSchema = z.object({
  APP_LATEST_VERSION: z.string().trim().min(1).max(40).default(PACKAGE_VERSION),
  APP_DOWNLOAD_URL: z
    .string()
    .trim()
    .refine(
      (v) => /^https?:\/\/\S+$/.test(v) || /^\/\S*$/.test(v),
      'must be an http(s) address or a path on this site',
    )
    .default('https://velmaro.test/downloads/velmaro-latest.apk'),
});

export type AppRelease = { latestVersion: string; downloadUrl: string };

export function readAppRelease(env: Record<string, string | undefined>): AppRelease {
  // Empty values count as unset, so a blank line in a deployment's env file keeps the default.
  const given = Object.fromEntries(
    ['APP_LATEST_VERSION', 'APP_DOWNLOAD_URL'].map((k) => [k, env[k]?.trim() ? env[k] : undefined]),
  );
  const parsed = AppReleaseSchema.safeParse(given);
  if (!parsed.success) {
    const detail = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ');
    throw new Error(`Invalid app release settings: ${detail}`);
  }
  return { latestVersion: parsed.data.APP_LATEST_VERSION, downloadUrl: parsed.data.APP_DOWNLOAD_URL };
}

/** SHA-256 of a signing certificate as keytool and the Play Console print it: 32 hex pairs with colons. */
const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

const AppLinksSchema = z.object({
  ANDROID_APP_ID: z
    .string()
    .trim()
    .regex(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i, 'must be an Android package name')
    .default('tz.co.velmaro.app'),
  ANDROID_CERT_SHA256: z
    .string()
    .default('')
    .transform((v) =>
      v
        .split(',')
        .map((f) => f.trim().toUpperCase())
        .filter(Boolean),
    )
    .refine(
      (list) => list.every((f) => FINGERPRINT.test(f)),
      'must be SHA-256 fingerprints (AB:CD:…, 32 pairs), comma-separated',
    ),
});

/**
 * The Digital Asset Links statement that lets Android open the site's links in the app without
 * asking: the app's package and its signing certificates. No certificate set, no statement.
 */
export function readAssetLinks(env: Record<string, string | undefined>): unknown[] {
  const given = Object.fromEntries(
    ['ANDROID_APP_ID', 'ANDROID_CERT_SHA256'].map((k) => [k, env[k]?.trim() ? env[k] : undefined]),
  );
  const parsed = AppLinksSchema.safeParse(given);
  if (!parsed.success) {
    const detail = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ');
    throw new Error(`Invalid app link settings: ${detail}`);
  }
  const { ANDROID_APP_ID, ANDROID_CERT_SHA256 } = parsed.data;
  if (ANDROID_CERT_SHA256.length === 0) return [];
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: ANDROID_APP_ID,
        sha256_cert_fingerprints: ANDROID_CERT_SHA256,
      },
    },
  ];
}
