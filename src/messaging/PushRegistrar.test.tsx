import { useState } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { endpoint } from '../api/catalogue';
import { setLanguage } from '../i18n';
import { __setTablesForTest } from '../i18n';
import en from '../i18n/en.json';
import sw from '../i18n/sw.json';
import type { PushBridge, PushEvent } from './pushBridge';
import { PushRegistrar } from './PushRegistrar';
import type { FakeSocket } from './testing/fakeSocket';

const hoisted = vi.hoisted(() => ({ socket: null as unknown as FakeSocket, toasts: [] as string[] }));
vi.mock('./RealtimeChannel', async (importOriginal) => {
  const mod = await importOriginal<typeof import('./RealtimeChannel')>();
  const { fakeSocket: make } = await import('./testing/fakeSocket');
  hoisted.socket = make();
  const channel = new mod.Channel(async () => hoisted.socket);
  channel.open();
  return { ...mod, RealtimeChannel: channel };
});
vi.mock('../platform/notify', () => ({
  notify: { neutral: (m: string) => void hoisted.toasts.push(m), success: () => {}, error: () => {} },
}));
import { contractHttp as http } from '../test/replies';

function fakeBridge(permission: string, available = true) {
  const listeners = new Map<PushEvent, (p: any) => void>();
  const removed: PushEvent[] = [];
  const bridge: PushBridge & { fire(e: PushEvent, p: unknown): void; registered: number } = {
    registered: 0,
    available: async () => available,
    requestPermissions: vi.fn(async () => ({ receive: permission })),
    register: async () => {
      bridge.registered++;
    },
    addListener: async (event, handler) => {
      listeners.set(event, handler);
      return {
        remove: () => {
          removed.push(event);
          listeners.delete(event);
        },
      };
    },
    fire: (e, p) => listeners.get(e)?.(p),
  };
  return { bridge, listeners, removed };
}

function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}

function mount(bridge: PushBridge, userId = 'u1') {
  const control: { setId: (id: string) => void } = { setId: () => {} };
  function Harness() {
    const [id, setId] = useState(userId);
    control.setId = setId;
    return (
      <>
        <PushRegistrar userId={id} bridge={bridge} />
        <Where />
      </>
    );
  }
  const router = createMemoryRouter([{ path: '*', element: <Harness /> }], { initialEntries: ['/start'] });
  return { ...render(<RouterProvider router={router} />), control };
}

const saved: unknown[] = [];
const languages: unknown[] = [];
const server = setupServer(
  http.post(endpoint('saveLanguage').url, async ({ request }) => {
    languages.push(await request.json());
    return HttpResponse.json({ success: true, error: false, message: 'Language saved' });
  }),
  http.post(endpoint('saveAppToken').url, async ({ request }) => {
    saved.push(await request.json());
    return HttpResponse.json({ success: true, message: 'Token saved' });
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(async () => {
  saved.length = 0;
  languages.length = 0;
  await setLanguage('en');
  server.resetHandlers();
  vi.restoreAllMocks();
});
afterAll(() => server.close());

describe('PushRegistrar', () => {
  it('does nothing without a user id', async () => {
    const { bridge } = fakeBridge('granted');
    mount(bridge, '');
    await new Promise((r) => setTimeout(r, 20));
    expect(bridge.requestPermissions).not.toHaveBeenCalled();
    expect(languages).toEqual([]);
  });

  it("shows a notice from the real-time channel in the reader's language, a broadcast as written", async () => {
    hoisted.toasts.length = 0;
    const { bridge } = fakeBridge('granted', false);
    __setTablesForTest({ en, sw }, 'sw');
    try {
      const { unmount } = mount(bridge);
      await waitFor(() => expect(languages.length).toBeGreaterThan(0));
      act(() =>
        hoisted.socket.receive('new_notification', {
          _id: 'n1',
          title: 'Discount declined',
          message: 'Asha declined your discount request; your cart keeps its usual prices.',
          createdAt: '2026-12-22T08:00:00.000Z',
          isRead: false,
          code: 'notifications.offerDeclined',
          values: { seller: 'Asha' },
        }),
      );
      act(() =>
        hoisted.socket.receive('new_notification', {
          _id: 'n2',
          title: 'Flash sale',
          message: 'Phones 30% off',
          createdAt: '2026-12-22T08:00:00.000Z',
          isRead: false,
        }),
      );
      await waitFor(() =>
        expect(hoisted.toasts).toEqual([
          'Ombi la punguzo limekataliwa: Asha amekataa ombi lako la punguzo; kikapu chako kinabaki na bei za kawaida.',
          'Flash sale: Phones 30% off',
        ]),
      );
      unmount();
      act(() => hoisted.socket.receive('new_notification', { title: 'After', message: 'gone' }));
      expect(hoisted.toasts).toHaveLength(2);
    } finally {
      __setTablesForTest({ en }, 'en');
    }
  });

  it('tells the server the language at sign-in and again when the reader changes it', async () => {
    const { bridge } = fakeBridge('granted', false);
    mount(bridge);
    await waitFor(() => expect(languages).toEqual([{ language: 'en' }]));
    await act(() => setLanguage('sw'));
    await waitFor(() => expect(languages).toEqual([{ language: 'en' }, { language: 'sw' }]));
  });

  it('ends quietly in a browser, where the native facility is missing', async () => {
    const { bridge } = fakeBridge('granted', false);
    const err = vi.spyOn(console, 'error');
    mount(bridge);
    await new Promise((r) => setTimeout(r, 20));
    expect(bridge.requestPermissions).not.toHaveBeenCalled();
    expect(err).not.toHaveBeenCalled();
  });

  it('permission denied: logged, no handlers, no registration, no token sent', async () => {
    const { bridge, listeners } = fakeBridge('denied');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    mount(bridge);
    await waitFor(() => expect(log).toHaveBeenCalledWith('❌ Push notification permission denied'));
    expect(listeners.size).toBe(0);
    expect(bridge.registered).toBe(0);
    expect(saved).toEqual([]);
  });

  it('granted: four handlers, registration, and the token is saved with saveAppToken', async () => {
    const { bridge, listeners } = fakeBridge('granted');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    mount(bridge);
    await waitFor(() => expect(bridge.registered).toBe(1));
    expect([...listeners.keys()].sort()).toEqual(
      [
        'pushNotificationActionPerformed',
        'pushNotificationReceived',
        'registration',
        'registrationError',
      ].sort(),
    );
    expect(log).toHaveBeenCalledWith('✅ Push notifications registered');
    act(() => bridge.fire('registration', { value: 'device-token-1' }));
    await waitFor(() => expect(saved).toEqual([{ token: 'device-token-1' }]));
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith('📱 Token saved:', expect.objectContaining({ success: true })),
    );
  });

  it.each([
    ['with a url goes there', { notification: { data: { url: '/chat/c7' } } }, '/chat/c7'],
    ['without a url stays', { notification: { data: {} } }, '/start'],
    ['without data stays', { notification: {} }, '/start'],
  ])('a tapped notification %s', async (_label, action, path) => {
    const { bridge } = fakeBridge('granted');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    mount(bridge);
    await waitFor(() => expect(bridge.registered).toBe(1));
    act(() => bridge.fire('pushNotificationActionPerformed', action));
    await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent(path));
  });

  it('removes its four handlers when it goes away', async () => {
    const { bridge, removed } = fakeBridge('granted');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { unmount } = mount(bridge);
    await waitFor(() => expect(bridge.registered).toBe(1));
    unmount();
    expect(removed.sort()).toEqual(
      [
        'pushNotificationActionPerformed',
        'pushNotificationReceived',
        'registration',
        'registrationError',
      ].sort(),
    );
  });

  it('a new user id removes the four handlers and asks for permission and registers again', async () => {
    const { bridge, removed, listeners } = fakeBridge('granted');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { control } = mount(bridge);
    await waitFor(() => expect(bridge.registered).toBe(1));
    act(() => control.setId('u2'));
    await waitFor(() => expect(bridge.registered).toBe(2));
    expect(removed).toHaveLength(4);
    expect(bridge.requestPermissions).toHaveBeenCalledTimes(2);
    expect(listeners.size).toBe(4);
  });

  it('a failing step is logged as a set-up error', async () => {
    const { bridge } = fakeBridge('granted');
    bridge.register = async () => {
      throw new Error('no google services');
    };
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    mount(bridge);
    await waitFor(() => expect(err).toHaveBeenCalledWith('❌ Push setup error:', expect.any(Error)));
  });
});
