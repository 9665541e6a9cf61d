import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';

const backend = process.env.VITE_DEV_BACKEND ?? 'http://127.0.0.1:3000';

export default defineConfig({
  plugins: [react(), tailwindcss()],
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
