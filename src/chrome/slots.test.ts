import { afterEach, describe, expect, it, vi } from 'vitest';

const win = window as unknown as Record<string, unknown>;

async function freshSlots() {
  vi.resetModules();
  return (await import('./slots')).chromeSlots;
}

describe('chromeSlots', () => {
  afterEach(() => {
    delete win.androidBridge;
  });

  it.each([
    { where: 'the website', bridge: false, opener: false },
    { where: 'the Android app', bridge: true, opener: true },
  ])('follows app links only inside the app ($where)', async ({ bridge, opener }) => {
    if (bridge) win.androidBridge = {};
    const slots = await freshSlots();
    expect(Boolean(slots.AppLinkOpener)).toBe(opener);
    expect(slots.HeaderBar).toBeDefined();
  });
});
