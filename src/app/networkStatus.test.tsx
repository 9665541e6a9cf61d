import { act, render, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { statusUrl } from '../api/catalogue';
import { setLanguage } from '../i18n';
import {
  BANNER_MS,
  CHECK_EVERY_MS,
  NetworkBanner,
  OFFLINE_TEXT,
  useBannerMessage,
  useNetworkStatus,
  type NetworkStatus,
} from './networkStatus';

const checks: { method: string; credentials: RequestCredentials; hasBody: boolean }[] = [];
let reply: () => Response = () => HttpResponse.json({ success: true, message: 'Server is running' });
const server = setupServer(
  http.all(statusUrl(), ({ request }) => {
    checks.push({ method: request.method, credentials: request.credentials, hasBody: request.body !== null });
    return reply();
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  server.resetHandlers();
  checks.length = 0;
  reply = () => HttpResponse.json({ success: true, message: 'Server is running' });
});

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const settle = async () => {
  for (let i = 0; i < 5; i++) await advance(0);
};

function Monitor() {
  const { online, message } = useNetworkStatus();
  return <output data-online={String(online)}>{message}</output>;
}
const monitor = () => screen.getByRole('status');

describe('network status monitor', () => {
  it('checks at once, then every 10000 ms, and stops when the shell goes away', async () => {
    const { unmount } = render(<Monitor />);
    await settle();
    expect(checks).toHaveLength(1);
    await advance(CHECK_EVERY_MS - 1);
    expect(checks).toHaveLength(1);
    await advance(1);
    expect(checks).toHaveLength(2);
    await advance(2 * CHECK_EVERY_MS);
    expect(checks).toHaveLength(4);
    unmount();
    await advance(5 * CHECK_EVERY_MS);
    expect(checks).toHaveLength(4);
  });

  it('asks with GET, without the login cookie and without a body', async () => {
    render(<Monitor />);
    await settle();
    expect(checks[0]).toEqual({ method: 'GET', credentials: 'omit', hasBody: false });
  });

  it('starts online with no message', () => {
    reply = () => HttpResponse.json({ success: true, message: 'late' });
    render(<Monitor />);
    expect(monitor()).toHaveAttribute('data-online', 'true');
    expect(monitor()).toHaveTextContent('');
  });

  it.each<[string, () => Response, boolean, string]>([
    [
      'success',
      () => HttpResponse.json({ success: true, message: 'Server is running' }),
      true,
      'Server is running',
    ],
    [
      'a reply that is not a success',
      () => HttpResponse.json({ success: false, message: 'Maintenance until 02:00' }, { status: 503 }),
      false,
      'Maintenance until 02:00',
    ],
    ['a reply without a message', () => HttpResponse.json({ success: false }), false, ''],
    [
      'a reply that is not JSON',
      () => HttpResponse.html('<h1>502 Bad Gateway</h1>', { status: 502 }),
      false,
      OFFLINE_TEXT,
    ],
    [
      'a network failure',
      () => HttpResponse.error(),
      false,
      '⚠️ Unable to reach the server. You might be offline.',
    ],
  ])('%s', async (_, answer, online, message) => {
    reply = answer;
    render(<Monitor />);
    await settle();
    expect(monitor()).toHaveAttribute('data-online', String(online));
    expect(monitor().textContent).toBe(message);
  });

  it("shows a coded notice in the reader's language", async () => {
    await act(() => setLanguage('sw'));
    try {
      reply = () =>
        HttpResponse.json({ success: true, message: '✅ Connected to Velmaro', code: 'accounts.connected' });
      render(<Monitor />);
      await settle();
      expect(monitor().textContent).toBe('✅ Umeunganishwa na Velmaro');
    } finally {
      await act(() => setLanguage('en'));
    }
  });

  it('recovers with the first good reply after a failure', async () => {
    reply = () => HttpResponse.error();
    render(<Monitor />);
    await settle();
    expect(monitor()).toHaveTextContent(OFFLINE_TEXT);
    reply = () => HttpResponse.json({ success: true, message: 'Back online' });
    await advance(CHECK_EVERY_MS);
    await settle();
    expect(monitor()).toHaveAttribute('data-online', 'true');
    expect(monitor()).toHaveTextContent('Back online');
  });
});

describe('network banner', () => {
  function Banner({ status }: { status: NetworkStatus }) {
    const text = useBannerMessage(status);
    return <NetworkBanner text={text} online={status.online} />;
  }
  const banner = () => screen.queryByRole('status');

  it('shows a new message for 6000 ms and a repeated one not again', async () => {
    const { rerender } = render(<Banner status={{ online: true, message: 'Server is running' }} />);
    expect(banner()).toHaveTextContent('Server is running');
    await advance(BANNER_MS - 1);
    expect(banner()).not.toBeNull();
    // Every 10 s check hands over a new object with the same message.
    rerender(<Banner status={{ online: true, message: 'Server is running' }} />);
    await advance(1);
    expect(banner()).toBeNull();
    rerender(<Banner status={{ online: true, message: 'Server is running' }} />);
    await advance(CHECK_EVERY_MS);
    expect(banner()).toBeNull();
  });

  it('restarts the 6000 ms for a new message', async () => {
    const { rerender } = render(<Banner status={{ online: true, message: 'Server is running' }} />);
    await advance(4000);
    rerender(<Banner status={{ online: false, message: OFFLINE_TEXT }} />);
    expect(banner()).toHaveTextContent(OFFLINE_TEXT);
    await advance(BANNER_MS - 1);
    expect(banner()).toHaveTextContent(OFFLINE_TEXT);
    await advance(1);
    expect(banner()).toBeNull();
  });

  it('shows a message again once it has changed in between', async () => {
    const { rerender } = render(<Banner status={{ online: true, message: 'Server is running' }} />);
    await advance(BANNER_MS);
    rerender(<Banner status={{ online: false, message: OFFLINE_TEXT }} />);
    await advance(BANNER_MS);
    rerender(<Banner status={{ online: true, message: 'Server is running' }} />);
    expect(banner()).toHaveTextContent('Server is running');
  });

  it('shows nothing for an empty message', async () => {
    const { rerender } = render(<Banner status={{ online: false, message: '' }} />);
    expect(banner()).toBeNull();
    rerender(<Banner status={{ online: true, message: '' }} />);
    await advance(BANNER_MS);
    expect(banner()).toBeNull();
  });

  it('looks like good news while online and like a warning while offline', () => {
    const { rerender } = render(<NetworkBanner text="Server is running" online />);
    const good = banner()!.className;
    rerender(<NetworkBanner text={OFFLINE_TEXT} online={false} />);
    expect(banner()!.className).not.toBe(good);
    expect(good).toMatch(/green/);
    expect(banner()!.className).toMatch(/amber/);
  });
});
