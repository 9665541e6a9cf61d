#!/usr/bin/env node
// Renders src/assets/Logo/logo.svg into the Android app's launcher icons (plain, round and the
// adaptive icon's foreground) and its launch splash, at every screen density. The outputs are
// committed; run it again after the logo changes: `node scripts/make-android-resources.mjs`.
// Needs Chromium (on PATH as chromium/chromium-browser, or CHROME_PATH).
import { execFileSync } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(root, 'android/app/src/main/res');

/** Launcher icon edge in pixels per density (48 dp); the adaptive foreground is 108 dp. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** The launch screen's picture per density, portrait (landscape swaps the sides). */
const SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
/** The brand colour behind the adaptive icon and the launch screen's background. */
const BRAND = '#ff3c00';
const SPLASH_BACKGROUND = '#ffffff';

function findChromium() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      /* try the next name */
    }
  }
  throw new Error('Chromium not found: install it or set CHROME_PATH');
}

const logo = await readFile(join(root, 'src/assets/Logo/logo.svg'), 'utf8');
// The adaptive icon draws the brand colour itself: its foreground is the logo without its tile,
// centred in the middle 66 dp that every launcher's mask keeps.
const foreground = logo.replace(/<rect[^>]*\/>/, '').replace(/viewBox="[^"]*"/, 'viewBox="-14 -13 92 92"');

const args = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
// Chromium refuses to start its sandbox as root (containers, CI).
if (process.getuid?.() === 0) args.push('--no-sandbox');
const browser = await chromium.launch({ executablePath: findChromium(), args });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  /** Draws `svg` at `size` px inside a `width`×`height` box of `background` (none: transparent). */
  const render = async (file, { svg, width, height, size, background = 'transparent', round = false }) => {
    await page.setViewportSize({ width, height });
    const clip = round ? 'border-radius:50%;overflow:hidden;' : '';
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;background:transparent}` +
        `#box{width:${width}px;height:${height}px;background:${background};display:flex;align-items:center;justify-content:center;${clip}}` +
        `svg{display:block;width:${size}px;height:${size}px}</style></head><body><div id="box">${svg}</div></body></html>`,
    );
    const png = await page.locator('#box').screenshot({ omitBackground: true });
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, png);
    console.log(`${file.slice(root.length + 1)} (${width}x${height})`);
  };
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const icon = 48 * scale;
    const dir = join(res, `mipmap-${density}`);
    await render(join(dir, 'ic_launcher.png'), { svg: logo, width: icon, height: icon, size: icon });
    // The round icon is the tile's middle, cut to a circle on the brand colour.
    await render(join(dir, 'ic_launcher_round.png'), {
      svg: foreground,
      width: icon,
      height: icon,
      size: icon,
      background: BRAND,
      round: true,
    });
    await render(join(dir, 'ic_launcher_foreground.png'), {
      svg: foreground,
      width: 108 * scale,
      height: 108 * scale,
      size: 108 * scale,
    });
    const [w, h] = SPLASH[density];
    const mark = Math.round(Math.min(w, h) * 0.3);
    await render(join(res, `drawable-port-${density}`, 'splash.png'), {
      svg: logo,
      width: w,
      height: h,
      size: mark,
      background: SPLASH_BACKGROUND,
    });
    await render(join(res, `drawable-land-${density}`, 'splash.png'), {
      svg: logo,
      width: h,
      height: w,
      size: mark,
      background: SPLASH_BACKGROUND,
    });
  }
  await render(join(res, 'drawable', 'splash.png'), {
    svg: logo,
    width: 480,
    height: 320,
    size: 96,
    background: SPLASH_BACKGROUND,
  });
} finally {
  await browser.close();
}
