// The client's JavaScript budgets, in KiB of gzip. The browser test that fails the build and the
// benchmark both read them from here.
import fs from 'node:fs';
import zlib from 'node:zlib';

/**
 * The most the build lets the home screen's opening load: every script it fetches, the entry, the
 * hinted chunks and the lazy ones alike. A ceiling under today's figure, lowered as the bytes go.
 */
export const HOME_OPENING_JS_BUDGET_KIB = 170;
/** The same for any other route's first screen (entry, the frame's chunks and the screen's). */
export const ROUTE_JS_BUDGET_KIB = 165;

/** Where the budgets are headed: what a slow phone's opening needs. The benchmark reports both. */
export const HOME_OPENING_JS_TARGET_KIB = 80;
export const ROUTE_JS_TARGET_KIB = 100;

const sizes = new Map();
/** A file's size after gzip at its highest level, the way the build compresses it ahead of time. */
export function gzipBytesOf(file) {
  if (!sizes.has(file)) sizes.set(file, zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length);
  return sizes.get(file);
}
