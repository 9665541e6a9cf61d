import { createRequire } from 'node:module';
import path from 'node:path';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { runtimeAliases } from './scripts/lib/clientAliases.mjs';
import { textTables } from './scripts/lib/textTables.mjs';

const require = createRequire(import.meta.url);
const routerDevelopment = path.join(
  path.dirname(require.resolve('react-router/package.json')),
  'dist/development/index.mjs',
);

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react(), textTables()],
        // The tests run the views on the runtime the build ships (preact/compat); the libraries
        // that import React are bundled with the tests so that they reach it too.
        resolve: {
          alias: [
            ...runtimeAliases,
            // Their ES module builds, whose imports of React go through the aliases (the CommonJS
            // ones would load React itself).
            { find: /^react-router$/, replacement: routerDevelopment },
            {
              find: /^@testing-library\/react$/,
              replacement: '@testing-library/react/dist/@testing-library/react.esm.js',
            },
          ],
        },
        test: {
          name: 'client',
          server: {
            deps: { inline: [/react-redux/, /react-router/, /react-hot-toast/, /@testing-library\/react/] },
          },
          environment: 'jsdom',
          globals: true,
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
          // Bounds for a test that hangs, not for a slow machine: waits end on the event they need.
          testTimeout: 90000,
          hookTimeout: 90000,
          expect: { poll: { timeout: 30000 } },
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          globals: true,
          // The contract's own tests run here: its rules are plain functions, with nothing of a browser.
          include: ['server/**/*.test.ts', 'contract/**/*.test.ts'],
          testTimeout: 120000,
          hookTimeout: 120000,
          expect: { poll: { timeout: 30000 } },
          pool: 'forks',
        },
      },
      {
        // The screen test reads the route table, which imports the text tables' parts.
        plugins: [textTables()],
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 300000,
          hookTimeout: 180000,
          expect: { poll: { timeout: 60000 } },
          pool: 'forks',
          maxWorkers: 4,
        },
      },
    ],
  },
});
