import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        test: {
          name: 'client',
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
