import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { clientAliases } from './scripts/lib/clientAliases.mjs';
import { textTables } from './scripts/lib/textTables.mjs';

/**
 * The style sheet goes after the page's own splash: a style sheet in the head holds back every paint
 * until it has arrived (a second and more on a slow phone network), one in the body only what follows
 * it. The app's script still waits for it before running, so no screen is drawn unstyled.
 */
function stylesheetAfterSplash(): Plugin {
  const MARK = '<!--velmaro-stylesheet-->';
  return {
    name: 'velmaro-stylesheet-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links = html.match(/<link rel="stylesheet"[^>]*>\n?/g) ?? [];
        if (!html.includes(MARK)) throw new Error(`index.html has no ${MARK}`);
        let out = html;
        for (const link of links) out = out.replace(link, '');
        return out.replace(MARK, links.map((l) => l.trim()).join(''));
      },
    },
  };
}

const backend = process.env.VITE_DEV_BACKEND ?? 'http://127.0.0.1:3000';

export default defineConfig({
  plugins: [react(), tailwindcss(), stylesheetAfterSplash(), textTables()],
  resolve: { alias: clientAliases },
  build: {
    outDir: 'dist',
    // The server reads it to hint the home screen's chunks alongside the entry.
    manifest: true,
    sourcemap: false,
    chunkSizeWarningLimit: 600,
  },
  server: {
    proxy: {
      '/api': backend,
      '/uploads': backend,
      '/media': backend,
      '/v1_1': backend,
      '/settings.js': backend,
      '/socket.io': { target: backend, ws: true },
    },
  },
});
