import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup, configure, fireEvent } from '@testing-library/react';
import { screenTexts } from '../i18n';

// Screens are drawn here without their route, which would wait for the texts beyond the opening's.
await screenTexts();

// A find or waitFor waits for what the test needs; on a busy machine that can take far more than
// the library's one second, so the bound is only there to end a test that will never see it.
configure({ asyncUtilTimeout: 30_000 });

// `fireEvent.change` stands for a user's edit of a field. A browser reports an edit to a text field
// as `input` (and `change` only once the field loses the focus); the views' runtime listens to
// `input` for a text field's `onChange`, as React does, so the edit is reported both ways here too.
const TEXT_FIELD =
  /^(text|email|password|search|tel|url|number|date|time|datetime-local|month|week|color|range)$/;
const change = fireEvent.change;
fireEvent.change = (element, init) => {
  const changed = change(element, init);
  const field =
    element instanceof HTMLTextAreaElement ||
    (element instanceof HTMLInputElement && TEXT_FIELD.test(element.type));
  return field ? fireEvent.input(element) && changed : changed;
};

afterEach(() => {
  cleanup();
  localStorage.clear();
});

// jsdom has no layout: scrolling the window (screens opening at their top) is a quiet no-op there.
Object.defineProperty(window, 'scrollTo', { value: () => {}, writable: true, configurable: true });
