import fs from 'node:fs';
import { z } from 'zod';

/**
 * The app's version has one source, package.json's `version`: the Android build takes its
 * versionName from it too, so a server without APP_LATEST_VERSION announces the app it came with.
 */
export const PACKAGE_VERSION: string = (
  JSON.parse(fs.readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string }
).version;

/** Where the Android app's latest build is announced; a deployment sets both. */
const AppReleaseSchema = z.object({
  APP_LATEST_VERSION: z.string().trim().min(1).max(40).default(PACKAGE_VERSION),
  APP_DOWNLOAD_URL: z
    .string()
    .trim()
    .refine((v) => /^https?:\/\/\S+$/.test(v) || /^\/\S*$/.test(v), 'must be an http(s) address or a path on this site')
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
