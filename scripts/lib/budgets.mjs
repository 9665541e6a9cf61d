// The client's JavaScript budgets, in KiB of gzip. The browser test that fails the build and the
// benchmark both read them from here.
import fs from 'node:fs';
import zlib from 'node:zlib';

/**
 * The most the build lets the home screen's opening load: every script it fetches, the entry, the
 * hinted chunks and the lazy ones alike. A ceiling under today's figure, lowered as the bytes go.
 */
// 110 (108.0 KiB measured): the views on preact/compat, the router without its data layer, the
// store on Redux itself, the English table split at the opening's namespaces, the toast library at
// the first notice and the carousel library at the first swipe brought it to 72.7 KiB; reading every
// reply through the contract's schemas adds zod and the schemas of every endpoint (35 KiB), over the
// 80 KiB target until the schemas come with the screens that use them.
export const HOME_OPENING_JS_BUDGET_KIB = 110;
/**
 * The same for any other route's first screen (entry, the frame's chunks, the screen's and the rest
 * of the English table). 124: the largest, the profile screen, measures 121.7 KiB (83.5 before the
 * contract's schemas came to the client).
 */
export const ROUTE_JS_BUDGET_KIB = 124;

/** Where the budgets are headed: what a slow phone's opening needs. The benchmark reports both. */
export const HOME_OPENING_JS_TARGET_KIB = 80;
export const ROUTE_JS_TARGET_KIB = 100;

const sizes = new Map();
/** A file's size after gzip at its highest level, the way the build compresses it ahead of time. */
export function gzipBytesOf(file) {
  if (!sizes.has(file)) sizes.set(file, zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length);
  return sizes.get(file);
}

/** The frame drawn around every screen once the splash ends: its chunks load on every opening. */
export const FRAME_SOURCES = [
  'src/chrome/AboveHeader.tsx',
  'src/chrome/HeaderBar.tsx',
  'src/chrome/FooterBar.tsx',
  'src/chrome/ScrollTopButton.tsx',
];

/** The home screen: the one screen whose texts all come with the entry. */
export const HOME_SOURCE = 'src/catalogue/HomeScreen.tsx';
/** The English texts beyond the opening's, which every other screen waits for (see src/i18n). */
export const SCREEN_TEXTS = 'virtual:texts/en/rest';

/**
 * The scripts (paths under the build folder) that opening a screen loads, read from the build's
 * manifest: the entry, the chunks the entry itself loads at start (its own dynamic imports, which it
 * always asks for), the frame's chunks and the screen's, each with everything it imports, and for
 * any screen but the home the rest of the English texts.
 */
export function openingScripts(manifest, screenSource) {
  const files = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    (chunk.imports ?? []).forEach(visit);
  };
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
  visit(entry);
  (manifest[entry]?.dynamicImports ?? []).forEach(visit);
  FRAME_SOURCES.forEach(visit);
  visit(screenSource);
  if (screenSource !== HOME_SOURCE) visit(SCREEN_TEXTS);
  return [...files];
}
