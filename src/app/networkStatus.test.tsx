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

  const online = { online: true, message: '✅ Connected to Velmaro' };
  const offline = { online: false, message: OFFLINE_TEXT };

  it('shows nothing when the page opens online, however often the check repeats', async () => {
    const { rerender } = render(<Banner status={{ online: true, message: '' }} />);
    // The first answer, then every 10 s check, each a new object with the same message.
    for (let i = 0; i < 3; i++) {
      rerender(<Banner status={{ ...online }} />);
      expect(banner()).toBeNull();
      await advance(CHECK_EVERY_MS);
    }
    expect(banner()).toBeNull();
  });

  it('shows going offline and coming back, each for 6000 ms and once', async () => {
    const { rerender } = render(<Banner status={online} />);
    rerender(<Banner status={offline} />);
    expect(banner()).toHaveTextContent(OFFLINE_TEXT);
    await advance(BANNER_MS - 1);
    rerender(<Banner status={{ ...offline }} />);
    expect(banner()).toHaveTextContent(OFFLINE_TEXT);
    await advance(1);
    expect(banner()).toBeNull();
    rerender(<Banner status={{ ...offline }} />);
    await advance(CHECK_EVERY_MS);
    expect(banner()).toBeNull();

    rerender(<Banner status={online} />);
    expect(banner()).toHaveTextContent('Connected to Velmaro');
    await advance(BANNER_MS);
    expect(banner()).toBeNull();
  });

  it('shows a page that opens offline as going offline', () => {
    const { rerender } = render(<Banner status={{ online: true, message: '' }} />);
    rerender(<Banner status={offline} />);
    expect(banner()).toHaveTextContent(OFFLINE_TEXT);
  });

  it('gives the new state its own 6000 ms when it changes again within them', async () => {
    const { rerender } = render(<Banner status={online} />);
    rerender(<Banner status={offline} />);
    await advance(4000);
    rerender(<Banner status={online} />);
    expect(banner()).toHaveTextContent('Connected to Velmaro');
    await advance(BANNER_MS - 1);
    expect(banner()).toHaveTextContent('Connected to Velmaro');
    await advance(1);
    expect(banner()).toBeNull();
  });

  it('shows nothing for a change without a message', async () => {
    const { rerender } = render(<Banner status={online} />);
    rerender(<Banner status={{ online: false, message: '' }} />);
    expect(banner()).toBeNull();
    await advance(BANNER_MS);
    expect(banner()).toBeNull();
  });

  it('lets presses through to what lies beneath', () => {
    render(<NetworkBanner text={OFFLINE_TEXT} online={false} />);
    expect(banner()!.className).toMatch(/(^| )pointer-events-none( |$)/);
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
