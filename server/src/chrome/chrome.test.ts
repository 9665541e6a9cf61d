/*
 * Tests the public app-version and asset-links routes through a started server on each test
 * database, then the two readers behind them directly. Settings pass from the `env` given to
 * startTestApp into chromeRoutes, which parses them once at registration, so the first suite
 * shares a single app for both requests. The second suite needs no server because the readers are
 * plain functions of an env object.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, testDatabases, type TestApp } from '../../test/harness.js';
import { readAppRelease, readAssetLinks } from './settings.js';

const CERT =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const CERT2 =
  'AA:BB:CC:DD:EE:FF:00:11:22:33:44:55:66:77:88:99:AA:BB:CC:DD:EE:FF:00:11:22:33:44:55:66:77:88:99';

describe.each(testDatabases())('app version on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    // The first fingerprint is lower-cased and a space follows the comma on purpose:
    // readAssetLinks splits, trims and upper-cases, so the route must still answer exactly [CERT,
    // CERT2].
    t = await startTestApp(dialect, {
      env: {
        APP_LATEST_VERSION: '2.4.1',
        APP_DOWNLOAD_URL: 'https://downloads.example.org/velmaro-2.4.1.apk',
        ANDROID_CERT_SHA256: `${CERT.toLowerCase()}, ${CERT2}`,
      },
    });
  });
  afterAll(() => t.close());

  it('announces the configured version and download address to anyone', async () => {
    const res = await t.request({ method: 'GET', url: '/api/app-version' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      success: true,
      data: { latestVersion: '2.4.1', downloadUrl: 'https://downloads.example.org/velmaro-2.4.1.apk' },
    });
  });

  it("lets Android open the site's links in the app: the app's package and its signing certificates", async () => {
    const res = await t.request({ method: 'GET', url: '/.well-known/assetlinks.json' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'tz.co.velmaro.app',
          sha256_cert_fingerprints: [CERT, CERT2],
        },
      },
    ]);
  });
});

describe('app release settings', () => {
  it('falls back to the defaults when unset or blank: the latest version is the one package.json gives the app', () => {
    // Resolved against the working directory, unlike PACKAGE_VERSION, so the tests must run from
    // the folder that holds package.json.
    const { version } = JSON.parse(fs.readFileSync(path.resolve('package.json'), 'utf8')) as {
      version: string;
    };
    // A blank ' ' becomes undefined before parsing; passed on as it is, it would trim to '' and
    // fail min(1) instead of taking the default.
    expect(readAppRelease({ APP_LATEST_VERSION: ' ', APP_DOWNLOAD_URL: undefined })).toEqual({
      latestVersion: version,
      downloadUrl: 'https://velmaro.test/downloads/velmaro-latest.apk',
    });
  });

  it('refuses a download address that is not an address', () => {
    expect(() => readAppRelease({ APP_DOWNLOAD_URL: 'velmaro apk' })).toThrow(/APP_DOWNLOAD_URL/);
  });

  it('names no app before a signing certificate is set, and refuses what is not a fingerprint or a package', () => {
    expect(readAssetLinks({})).toEqual([]);
    expect(() => readAssetLinks({ ANDROID_CERT_SHA256: '14:6D:E9' })).toThrow(/ANDROID_CERT_SHA256/);
    // The certificate is valid here, so the space in the package name is the sole cause of the
    // error.
    expect(() => readAssetLinks({ ANDROID_CERT_SHA256: CERT, ANDROID_APP_ID: 'velmaro app' })).toThrow(
      /ANDROID_APP_ID/,
    );
  });
});
