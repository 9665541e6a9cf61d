import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// A find or waitFor waits for what the test needs; on a busy machine that can take far more than
// the library's one second, so the bound is only there to end a test that will never see it.
configure({ asyncUtilTimeout: 30_000 });

afterEach(() => {
  cleanup();
  localStorage.clear();
});

// jsdom has no layout: scrolling the window (screens opening at their top) is a quiet no-op there.
Object.defineProperty(window, 'scrollTo', { value: () => {}, writable: true, configurable: true });
