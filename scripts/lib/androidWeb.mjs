// The built client as the Android app bundles it. Inside the app the page comes from the web view's
// own origin (https://localhost), not from the back end, so nothing writes the settings into the
// page at run time: they are written into it here, once, when the app is built.
import fs from 'node:fs';
import path from 'node:path';

/** Where the server writes its run-time settings into the page; the app's page gets them here. */
export const SETTINGS_MARKER = '<!--velmaro-settings-->';

/** The app's default back end: the production site. */
export const DEFAULT_API_ADDRESS = 'https://velmaro.co.tz';

const trim = (s) => s.replace(/\/+$/, '');

/** True for the addresses the app's https page may call: https, or plain http to this very device. */
export function usableFromApp(address) {
  let url;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.pathname !== '/' || url.search || url.hash || url.username) return false;
  return (
    url.protocol === 'https:' ||
    (url.protocol === 'http:' && ['localhost', '127.0.0.1'].includes(url.hostname))
  );
}

/**
 * The settings the app's page starts with, from the build's environment (the client's own VITE_*
 * names). Everything the web build takes from the page's origin must name the back end instead,
 * since the app's origin is the device itself.
 */
export function appSettings(env) {
  const api = trim(env.VITE_API_BASE_ADDRESS || DEFAULT_API_ADDRESS);
  if (!usableFromApp(api)) {
    throw new Error(`VITE_API_BASE_ADDRESS must be an https address without a path (got "${api}")`);
  }
  const settings = {
    ApiBaseAddress: api,
    SiteBaseAddress: trim(env.VITE_SITE_BASE_ADDRESS || api),
    ImageHostApiAddress: trim(env.VITE_IMAGE_HOST_API_ADDRESS || api),
  };
  if (env.VITE_IMAGE_HOST_CLOUD_NAME) settings.ImageHostCloudName = env.VITE_IMAGE_HOST_CLOUD_NAME;
  // The download screen's link would otherwise point inside the app's own bundle.
  settings.appDownloadAddress = trim(
    env.VITE_APP_DOWNLOAD_ADDRESS || `${settings.SiteBaseAddress}/download-app`,
  );
  return settings;
}

export function settingsScript(settings) {
  // `<` is escaped so that no value can close the script element.
  return `<script>window.__VELMARO_SETTINGS__=${JSON.stringify(settings).replace(/</g, '\\u003c')}</script>`;
}

/** Files of the build the app does not need: the server's pre-compressed copies and the manifest. */
const skipped = (name) => name.endsWith('.gz') || name.endsWith('.br') || name === '.vite';

/** Copies the built client from `clientDir` to `outDir` (emptied first) with `settings` in its page. */
export function prepareWebAssets(clientDir, outDir, settings) {
  const index = path.join(clientDir, 'index.html');
  if (!fs.existsSync(index)) throw new Error(`no built client in ${clientDir} (run npm run build:client)`);
  const html = fs.readFileSync(index, 'utf8');
  if (!html.includes(SETTINGS_MARKER)) throw new Error(`${index} has no settings marker ${SETTINGS_MARKER}`);
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.cpSync(clientDir, outDir, { recursive: true, filter: (src) => !skipped(path.basename(src)) });
  fs.writeFileSync(path.join(outDir, 'index.html'), html.replace(SETTINGS_MARKER, settingsScript(settings)));
}
