// The client's JavaScript budgets, in KiB of gzip. The browser test that fails the build and the
// benchmark both read them from here.
import fs from 'node:fs';
import zlib from 'node:zlib';

/**
 * The most the build lets the home screen's opening load: every script it fetches, the entry, the
 * hinted chunks and the lazy ones alike. A ceiling under today's figure, lowered as the bytes go.
 */
// 177: the English table the entry carries grew by 2.4 KiB with the server's coded texts and the
// second Swahili review's screens; splitting the table by what the opening needs is the next cut.
// 178: the heart on every product card (its requests load only for a signed-in buyer or a tap)
// and the Saved screen's words in the English table, 0.96 KiB together.
export const HOME_OPENING_JS_BUDGET_KIB = 178;
/** The same for any other route's first screen (entry, the frame's chunks and the screen's). */
export const ROUTE_JS_BUDGET_KIB = 170;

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

/**
 * The scripts (paths under the build folder) that opening a screen loads, read from the build's
 * manifest: the entry, the chunks the entry itself loads at start (its own dynamic imports, which it
 * always asks for), the frame's chunks and the screen's, each with everything it imports.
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
  return [...files];
}
