// The Android app cannot be built here (no Android SDK), so its project is checked as files:
// what Capacitor and Gradle will read, after `npm run android:sync` copied this build in.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './harness';
import { appSettings, usableFromApp } from '../scripts/lib/androidWeb.mjs';

/**
 * Resolved against the working directory, so the tests have to be run from the project root.
 */
const ANDROID = path.resolve('android');
const MAIN = path.join(ANDROID, 'app/src/main');
const PUBLIC = path.join(MAIN, 'assets/public');
/**
 * Handed to the sync script through the environment, then looked for in the page it produced.
 */
const API = 'https://api.velmaro.example';
const APP_ID = 'tz.co.velmaro.app';

/**
 * The attributes stay as strings, with null for one that the manifest leaves out.
 */
interface IntentFilter {
  autoVerify: string | null;
  actions: string[];
  categories: string[];
  data: Array<{ scheme: string | null; host: string | null }>;
}

/** The main activity's intent filters, read by the browser's XML parser. */
async function intentFilters(browser: Browser, xml: string): Promise<IntentFilter[]> {
  // DOMParser belongs to the browser and not to Node, so a blank page is opened for the parsing
  // and closed again even when it throws.
  const page = await browser.newPage();
  try {
    return await page.evaluate((source) => {
      // Attributes are looked up by namespace, so the result does not depend on the prefix the
      // manifest gives it.
      const NS = 'http://schemas.android.com/apk/res/android';
      const doc = new DOMParser().parseFromString(source, 'application/xml');
      // DOMParser does not throw on broken XML; it returns a document containing a parsererror
      // element.
      if (doc.querySelector('parsererror')) throw new Error('the manifest is not well-formed XML');
      const activity = Array.from(doc.getElementsByTagName('activity')).find(
        (a) => a.getAttributeNS(NS, 'name') === '.MainActivity',
      );
      if (!activity) throw new Error('no .MainActivity');
      const names = (f: Element, tag: string) =>
        Array.from(f.getElementsByTagName(tag)).map((e) => e.getAttributeNS(NS, 'name') ?? '');
      return Array.from(activity.getElementsByTagName('intent-filter')).map((f) => ({
        autoVerify: f.getAttributeNS(NS, 'autoVerify'),
        actions: names(f, 'action'),
        categories: names(f, 'category'),
        data: Array.from(f.getElementsByTagName('data')).map((d) => ({
          scheme: d.getAttributeNS(NS, 'scheme'),
          host: d.getAttributeNS(NS, 'host'),
        })),
      }));
    }, xml);
  } finally {
    await page.close();
  }
}

/**
 * Reads width and height straight from the header. A PNG opens with an 8-byte signature, then the
 * IHDR chunk's 4-byte length and 4-byte type, which puts the width at byte 16 and the height at
 * byte 20, both big-endian.
 */
const pngSize = (file: string) => {
  const b = fs.readFileSync(file);
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
};

describe('the Android project', () => {
  let browser: Browser;
  let sync: { status: number | null; output: string };

  // spawnSync blocks until the script has ended, so the files read by the tests below are in
  // place. A failed run is not raised here; the first test reports it.
  beforeAll(async () => {
    // The copy of this very build, as a developer's `npm run android:sync` makes it (without rebuilding).
    const run = spawnSync(process.execPath, ['scripts/android-sync.mjs', '--skip-build'], {
      encoding: 'utf8',
      env: { ...process.env, CLIENT_DIR: process.env.E2E_CLIENT_DIR ?? 'dist', VITE_API_BASE_ADDRESS: API },
    });
    sync = { status: run.status, output: `${run.stdout}\n${run.stderr}` };
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('android:sync copies the build in and names the app', () => {
    // The script's own output serves as the failure message, so the cause shows without running it
    // by hand.
    expect(sync.status, sync.output).toBe(0);
    const config = JSON.parse(fs.readFileSync(path.join(MAIN, 'assets/capacitor.config.json'), 'utf8'));
    expect(config).toMatchObject({
      appId: APP_ID,
      appName: 'Velmaro',
      server: { androidScheme: 'https', hostname: 'localhost' },
    });
    const plugins = JSON.parse(
      fs.readFileSync(path.join(MAIN, 'assets/capacitor.plugins.json'), 'utf8'),
    ) as Array<{ pkg: string }>;
    // The list must match exactly, whatever its order, so adding or removing a native plugin means
    // changing this line as well.
    expect(plugins.map((p) => p.pkg).sort()).toEqual(['@capacitor/app', '@capacitor/push-notifications']);
  });

  it("the bundled page starts with the back end's address and loads only files that are in the bundle", () => {
    const html = fs.readFileSync(path.join(PUBLIC, 'index.html'), 'utf8');
    // Takes the object literal up to the closing script tag. Without a match the text 'null' is
    // parsed instead, so the failure appears in the expectation below and not as a parse error.
    const settings = JSON.parse(/window\.__VELMARO_SETTINGS__=(\{.*?\})<\/script>/.exec(html)?.[1] ?? 'null');
    expect(settings).toMatchObject({ ApiBaseAddress: API, SiteBaseAddress: API, ImageHostApiAddress: API });
    // Collects the script and link addresses that start with a slash; a full https address does
    // not match.
    const local = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="(\/[^"]+)"/g)].map((m) => m[1]);
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(local.some((f) => /^\/assets\/.+\.js$/.test(f))).toBe(true);
    for (const file of local) expect(fs.existsSync(path.join(PUBLIC, file)), file).toBe(true);
    expect(fs.existsSync(path.join(PUBLIC, 'firebase-messaging-sw.js'))).toBe(true);
    // The server's pre-compressed copies stay out of the APK.
    const all = fs.readdirSync(PUBLIC, { recursive: true }).map(String);
    expect(all.filter((f) => f.endsWith('.br') || f.endsWith('.gz'))).toEqual([]);
  });

  it("velmaro://open and the site's https links open the app", async () => {
    const filters = await intentFilters(
      browser,
      fs.readFileSync(path.join(MAIN, 'AndroidManifest.xml'), 'utf8'),
    );
    // All the conditions must hold within one filter, and the scheme and host within one data
    // element; pieces spread over several filters do not count.
    const opens = (scheme: string, host: string) =>
      filters.filter(
        (f) =>
          f.actions.includes('android.intent.action.VIEW') &&
          f.categories.includes('android.intent.category.BROWSABLE') &&
          f.categories.includes('android.intent.category.DEFAULT') &&
          f.data.some((d) => d.scheme === scheme && d.host === host),
      );
    expect(opens('velmaro', 'open')).toHaveLength(1);
    // Single quotes keep the placeholder as literal text. The manifest holds it unfilled, and
    // Gradle supplies the host, whose default is checked in the next test.
    const appLinks = opens('https', '${appLinkHost}');
    expect(appLinks).toHaveLength(1);
    expect(appLinks[0].autoVerify).toBe('true');
    expect(filters.some((f) => f.categories.includes('android.intent.category.LAUNCHER'))).toBe(true);
  });

  it("Gradle takes the app id and the version from the project's one source", () => {
    const gradle = fs.readFileSync(path.join(ANDROID, 'app/build.gradle'), 'utf8');
    // The dots are escaped so that they match only dots: tz.co becomes tz\.co in the pattern.
    expect(gradle).toMatch(new RegExp(`applicationId "${APP_ID.replace(/\./g, '\\.')}"`));
    expect(gradle).toMatch(/JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)/);
    // With the m flag the whole line must match, so a version number typed in by hand fails.
    expect(gradle).toMatch(/^\s*versionName appVersionName$/m);
    expect(gradle).toMatch(/^\s*versionCode appVersionCode$/m);
    expect(gradle).toMatch(/appLinkHost: project\.findProperty\('appLinkHost'\) \?: 'velmaro\.co\.tz'/);
  });

  it.each([
    ['mdpi', 48],
    ['hdpi', 72],
    ['xhdpi', 96],
    ['xxhdpi', 144],
    ['xxxhdpi', 192],
  ])('the %s launcher icons are made from the logo at %i px', (density, size) => {
    const dir = path.join(MAIN, `res/mipmap-${density}`);
    expect(pngSize(path.join(dir, 'ic_launcher.png'))).toEqual([size, size]);
    expect(pngSize(path.join(dir, 'ic_launcher_round.png'))).toEqual([size, size]);
    // The adaptive icon's foreground layer is 108 dp against 48 dp for the plain icon, a factor of
    // 2.25: 48 px gives 108, and 192 px gives 432.
    expect(pngSize(path.join(dir, 'ic_launcher_foreground.png'))).toEqual([size * 2.25, size * 2.25]);
  });

  it('the Firebase file and the build outputs stay out of the repository', () => {
    // git check-ignore exits with 0 when a rule covers the path, and the file itself need not
    // exist.
    const ignored = (p: string) => spawnSync('git', ['check-ignore', '-q', p]).status === 0;
    for (const p of [
      'android/app/google-services.json',
      'android/app/build/outputs/apk/debug/app-debug.apk',
      'android/app/src/main/assets/public/index.html',
      'build/android-web/index.html',
    ])
      expect(ignored(p), p).toBe(true);
    // An ignore rule has no effect on a file that was committed before it, so the tracked files
    // are checked as well.
    expect(execFileSync('git', ['ls-files', 'android'], { encoding: 'utf8' })).not.toMatch(
      /google-services\.json|\.apk\b/,
    );
  });
});

describe("the app's build settings", () => {
  it.each([
    ['https://api.velmaro.co.tz', true],
    ['https://api.velmaro.co.tz/', true],
    ['http://localhost:3000', true],
    ['http://127.0.0.1:3000', true],
    // A plain-http back end elsewhere is mixed content for the app's https page, and sends the cookie in clear.
    ['http://192.168.1.20:3000', false],
    ['https://velmaro.co.tz/api', false],
    ['velmaro.co.tz', false],
  ])('%s can be the back end: %s', (address, ok) => {
    // The table sets the rule: an https origin passes, with or without a trailing slash, and plain
    // http passes for the local machine. An address with a path or without a scheme is refused.
    expect(usableFromApp(address)).toBe(ok);
  });

  it('addresses the web build takes from its own origin name the back end inside the app', () => {
    // With one variable set, the other addresses fall back to the back end. The trailing slash is
    // dropped first, so the download address does not get a double one.
    expect(appSettings({ VITE_API_BASE_ADDRESS: 'https://api.velmaro.co.tz/' })).toEqual({
      ApiBaseAddress: 'https://api.velmaro.co.tz',
      SiteBaseAddress: 'https://api.velmaro.co.tz',
      ImageHostApiAddress: 'https://api.velmaro.co.tz',
      appDownloadAddress: 'https://api.velmaro.co.tz/download-app',
    });
    // Explicit addresses win over the fallback, and the download address follows the site's
    // address, not the back end's.
    expect(
      appSettings({
        VITE_API_BASE_ADDRESS: 'https://api.velmaro.co.tz',
        VITE_SITE_BASE_ADDRESS: 'https://velmaro.co.tz',
        VITE_IMAGE_HOST_API_ADDRESS: 'https://api.cloudinary.com',
      }),
    ).toMatchObject({
      SiteBaseAddress: 'https://velmaro.co.tz',
      ImageHostApiAddress: 'https://api.cloudinary.com',
      appDownloadAddress: 'https://velmaro.co.tz/download-app',
    });
    // The message must name the variable, so that whoever runs the build knows which setting to
    // change.
    expect(() => appSettings({ VITE_API_BASE_ADDRESS: 'http://192.168.1.20:3000' })).toThrow(
      /VITE_API_BASE_ADDRESS/,
    );
  });
});
