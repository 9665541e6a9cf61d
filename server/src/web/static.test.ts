import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../test/harness.js';
import { preloadLinks, settingsScript } from './static.js';

describe('index page hints', () => {
  const manifest = {
    'src/app/main.tsx': { file: 'assets/index-1.js', isEntry: true, imports: [] },
    'src/catalogue/HomeScreen.tsx': { file: 'assets/Home-2.js', imports: ['_price.js', 'src/app/main.tsx'] },
    '_price.js': { file: 'assets/price-3.js', imports: ['_shared.js'] },
    '_shared.js': { file: 'assets/shared-4.js' },
    'src/chrome/HeaderBar.tsx': { file: 'assets/Header-5.js', imports: ['_shared.js'] },
  };

  it('lists a screen chunk with its imports once each, never the entry', () => {
    const html = preloadLinks(manifest, [
      'src/catalogue/HomeScreen.tsx',
      'src/chrome/HeaderBar.tsx',
      'src/missing.tsx',
    ]);
    const hrefs = [...html.matchAll(/href="([^"]+)"/g)].map((m) => m[1]);
    expect(hrefs).toEqual([
      '/assets/Home-2.js',
      '/assets/price-3.js',
      '/assets/shared-4.js',
      '/assets/Header-5.js',
    ]);
  });

  it('keeps a settings value from closing the script element', () => {
    const script = settingsScript({ creditName: '</script><script>alert(1)</script>' });
    expect(script.match(/<\/script>/g)).toHaveLength(1);
    expect(script).toContain('\\u003c/script>');
  });
});

describe('what the browser may keep', () => {
  let t: TestApp;

  beforeAll(async () => {
    const client = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-client-'));
    fs.mkdirSync(path.join(client, 'assets'));
    fs.writeFileSync(
      path.join(client, 'index.html'),
      '<!doctype html><html><head><!--velmaro-settings--></head><body></body></html>',
    );
    fs.writeFileSync(path.join(client, 'assets', 'entry-Ab12Cd34.js'), 'console.log(1);\n');
    fs.writeFileSync(path.join(client, 'firebase-messaging-sw.js'), '// worker\n');
    t = await startTestApp('sqlite', { seed: false, env: { CLIENT_DIR: client } });
    return () => fs.rmSync(client, { recursive: true, force: true });
  });
  afterAll(() => t?.close());

  it.each([
    ['the page', '/'],
    ['a client route', '/cart'],
    ['the service worker', '/firebase-messaging-sw.js'],
  ])('%s is asked for again at every visit, and answered 304 while unchanged', async (_label, url) => {
    const first = await t.request({ method: 'GET', url });
    expect(first.statusCode).toBe(200);
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/"/);
    const again = await t.request({ method: 'GET', url, headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it('lets a fingerprinted asset be kept for a year without asking', async () => {
    const res = await t.request({ method: 'GET', url: '/assets/entry-Ab12Cd34.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });
});
