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
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          globals: true,
          // The contract's own tests run here: its rules are plain functions, with nothing of a browser.
          include: ['server/**/*.test.ts', 'contract/**/*.test.ts'],
          testTimeout: 20000,
          hookTimeout: 60000,
          pool: 'forks',
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 90000,
          hookTimeout: 90000,
          pool: 'forks',
          maxWorkers: 4,
        },
      },
    ],
  },
});
