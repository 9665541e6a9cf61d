#!/usr/bin/env node
// Renders src/assets/Logo/logo.svg into the PNG icons of the web app manifest and the 512 px
// social-preview logo. Run it again after the logo changes: `node scripts/make-icons.mjs`.
// Needs Chromium (on PATH as chromium/chromium-browser, or CHROME_PATH).
import { execFileSync } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ICON_SIZES = [16, 24, 32, 48, 64, 192, 512];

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

const args = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
// Chromium refuses to start its sandbox as root (containers, CI).
if (process.getuid?.() === 0) args.push('--no-sandbox');

const svg = await readFile(join(root, 'src/assets/Logo/logo.svg'), 'utf8');
const browser = await chromium.launch({ executablePath: findChromium(), args });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const render = async (size, file) => {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style></head><body>${svg}</body></html>`,
    );
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, png);
    console.log(`${file.slice(root.length + 1)} (${size}x${size})`);
  };
  for (const size of ICON_SIZES) await render(size, join(root, `public/icons/icon-${size}.png`));
  await render(512, join(root, 'public/velmaro-logo.png'));
} finally {
  await browser.close();
}
