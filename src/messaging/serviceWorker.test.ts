import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';

type Listener = (event: any) => void;

/** Runs the worker script against a stand-in of its global scope. */
function loadWorker() {
  const listeners = new Map<string, Listener>();
  const shown: Array<{ title: string; options: any }> = [];
  const opened: string[] = [];
  const self = {
    addEventListener: (type: string, fn: Listener) => listeners.set(type, fn),
    skipWaiting: vi.fn(),
    clients: { claim: vi.fn(), openWindow: vi.fn(async (url: string) => void opened.push(url)) },
    registration: { showNotification: vi.fn(async (title: string, options: any) => void shown.push({ title, options })) },
  };
  const code = fs.readFileSync(path.resolve('public/firebase-messaging-sw.js'), 'utf8');
  new Function('self', code)(self);
  const fire = async (type: string, event: Record<string, unknown>) => {
    let waited: Promise<unknown> = Promise.resolve();
    listeners.get(type)?.({ ...event, waitUntil: (p: Promise<unknown>) => (waited = p) });
    await waited;
  };
  return { listeners, shown, opened, fire };
}

const pushOf = (payload: unknown) => ({ data: { json: () => payload } });

describe('service worker', () => {
  it('shows a push as a notification with the logo, and without a title an empty heading', async () => {
    const w = loadWorker();
    await w.fire('push', pushOf({ title: 'New message', body: 'Baraka: Ipo' }));
    await w.fire('push', pushOf({ body: 'No title here' }));
    expect(w.shown).toEqual([
      { title: 'New message', options: expect.objectContaining({ body: 'Baraka: Ipo', icon: '/velmaro-logo.png' }) },
      { title: '', options: expect.objectContaining({ body: 'No title here' }) },
    ]);
  });

  it.each([
    ['its data url', { url: '/chat/c1' }, '/chat/c1'],
    ['"/" without one', {}, '/'],
  ])('a click closes the notification and opens %s', async (_label, data, url) => {
    const w = loadWorker();
    const close = vi.fn();
    await w.fire('notificationclick', { notification: { data, close } });
    expect(close).toHaveBeenCalled();
    expect(w.opened).toEqual([url]);
  });

  it('writes its installation to the console and leaves fetches alone', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const w = loadWorker();
    w.listeners.get('install')?.({});
    expect(log).toHaveBeenCalledWith('Service Worker installed');
    expect(w.listeners.has('fetch')).toBe(false);
    log.mockRestore();
  });
});
