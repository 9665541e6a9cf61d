import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

afterEach(() => {
  cleanup();
  localStorage.clear();
});

// jsdom has no layout: scrolling the window (screens opening at their top) is a quiet no-op there.
Object.defineProperty(window, 'scrollTo', { value: () => {}, writable: true, configurable: true });
