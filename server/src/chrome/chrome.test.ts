import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, testDatabases, type TestApp } from '../../test/harness.js';
import { readAppRelease } from './settings.js';

describe.each(testDatabases())('app version on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(dialect, {
      env: { APP_LATEST_VERSION: '2.4.1', APP_DOWNLOAD_URL: 'https://downloads.example.org/velmaro-2.4.1.apk' },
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
});

describe('app release settings', () => {
  it('falls back to the defaults when unset or blank: the latest version is the one package.json gives the app', () => {
    const { version } = JSON.parse(fs.readFileSync(path.resolve('package.json'), 'utf8')) as { version: string };
    expect(readAppRelease({ APP_LATEST_VERSION: ' ', APP_DOWNLOAD_URL: undefined })).toEqual({
      latestVersion: version,
      downloadUrl: 'https://velmaro.test/downloads/velmaro-latest.apk',
    });
  });

  it('refuses a download address that is not an address', () => {
    expect(() => readAppRelease({ APP_DOWNLOAD_URL: 'velmaro apk' })).toThrow(/APP_DOWNLOAD_URL/);
  });
});
