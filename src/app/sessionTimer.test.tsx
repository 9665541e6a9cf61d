import { act, fireEvent, render, screen } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import toast, { Toaster } from 'react-hot-toast';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { endpoint } from '../api/catalogue';
import { pageNavigation } from './navigation';
import { notices } from '../platform/notify';
import { SessionExpiryDialog } from './SessionExpiryDialog';
import { LOGIN_TIME_KEY } from '../accounts/loginTime';
import { countdownSeconds, useSessionTimer } from './sessionTimer';
import { contractHttp as http } from '../test/replies';

const LIFETIME = 60_000;
const WARNING = 10_000;

const refreshCalls: { method: string; credentials: RequestCredentials; body: string }[] = [];
let refreshReply: () => Response = () =>
  HttpResponse.json({ success: true, error: false, message: 'Token refreshed' });
const logoutCalls: { method: string; credentials: RequestCredentials }[] = [];
const signedOut = () =>
  HttpResponse.json({ success: true, error: false, message: 'Logged out successfully' });
let logoutReply: () => Response | Promise<Response> = signedOut;
const server = setupServer(
  http.all(endpoint('refreshToken').url, async ({ request }) => {
    refreshCalls.push({
      method: request.method,
      credentials: request.credentials,
      body: await request.text(),
    });
    return refreshReply();
  }),
  http.all(endpoint('logout_user').url, ({ request }) => {
    logoutCalls.push({ method: request.method, credentials: request.credentials });
    return logoutReply();
  }),
);

function Shell() {
  const session = useSessionTimer(LIFETIME, WARNING);
  return (
    <>
      <Toaster />
      {session.warning && (
        <SessionExpiryDialog
          timeLeft={session.timeLeft}
          onStay={session.staySignedIn}
          onLogout={session.logout}
        />
      )}
    </>
  );
}

let reloadAt: MockInstance<(path: string) => void>;

beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' });
  // The notices' library is fetched at the first notice; here it is there before the clock stops.
  await notices.preload();
  // jsdom has no matchMedia; the toast area asks it about reduced motion.
  window.matchMedia ??= (query: string) => ({ matches: false, media: query }) as MediaQueryList;
});
afterAll(() => server.close());
beforeEach(() => {
  vi.useFakeTimers({
    now: new Date('2026-12-22T09:00:00Z'),
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  reloadAt = vi.spyOn(pageNavigation, 'reloadAt').mockImplementation(() => {});
});
afterEach(() => {
  act(() => toast.remove());
  vi.useRealTimers();
  vi.restoreAllMocks();
  server.resetHandlers();
  refreshCalls.length = 0;
  logoutCalls.length = 0;
  logoutReply = signedOut;
  refreshReply = () => HttpResponse.json({ success: true, error: false, message: 'Token refreshed' });
});

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/** Lets a mocked reply arrive without moving the clock past a tick. */
const settle = async () => {
  for (let i = 0; i < 5; i++) await advance(0);
};
/** Stores a sign-in that leaves `leftMs` of the session at this moment. */
const signedInWithLeft = (leftMs: number) => String(Date.now() - LIFETIME + leftMs);
const dialog = () => screen.queryByRole('alertdialog', { name: 'Session Expiring Soon' });
const countdown = () => screen.getByTestId('session-countdown').textContent;

/** What another tab does: change the key, and this tab gets a storage event. */
function otherTab(value: string | null) {
  const oldValue = localStorage.getItem(LOGIN_TIME_KEY);
  if (value === null) localStorage.removeItem(LOGIN_TIME_KEY);
  else localStorage.setItem(LOGIN_TIME_KEY, value);
  act(() => {
    window.dispatchEvent(new StorageEvent('storage', { key: LOGIN_TIME_KEY, oldValue, newValue: value }));
  });
}

describe('without a running session', () => {
  it.each([
    ['no loginTime', null],
    ['an empty one', ''],
    ['one that is not a number', 'yesterday'],
  ])('%s: the dialog never shows and the page is never reloaded', async (_, stored) => {
    if (stored !== null) localStorage.setItem(LOGIN_TIME_KEY, stored);
    render(<Shell />);
    await advance(5 * LIFETIME);
    expect(dialog()).toBeNull();
    expect(reloadAt).not.toHaveBeenCalled();
  });
});

describe('counting', () => {
  it('forces the logout at the first tick, 1000 ms after start, when the lifetime has already passed', async () => {
    localStorage.setItem(LOGIN_TIME_KEY, signedInWithLeft(-5000));
    render(<Shell />);
    await advance(999);
    expect(reloadAt).not.toHaveBeenCalled();
    await advance(1);
    await settle();
    expect(logoutCalls).toEqual([{ method: 'GET', credentials: 'include' }]);
    expect(reloadAt).toHaveBeenCalledWith('/login');
    expect(localStorage.getItem(LOGIN_TIME_KEY)).toBeNull();
    await advance(10_000);
    expect(reloadAt).toHaveBeenCalledTimes(1);
    expect(logoutCalls).toHaveLength(1);
    expect(dialog()).toBeNull();
  });

  it('shows the dialog once the time left reaches the warning threshold, not before', async () => {
    localStorage.setItem(LOGIN_TIME_KEY, signedInWithLeft(12_000));
    render(<Shell />);
    await advance(1000);
    expect(dialog()).toBeNull();
    await advance(1000);
    expect(dialog()).not.toBeNull();
    expect(countdown()).toBe('10s');
  });

  it('counts down in whole seconds, rounded down, and logs out at zero', async () => {
    localStorage.setItem(LOGIN_TIME_KEY, signedInWithLeft(5500));
    render(<Shell />);
    await advance(1000);
    const shown = dialog()!;
    expect(shown).toHaveTextContent('For your security, your session will expire automatically if inactive.');
    expect(shown).toHaveTextContent('You will be logged out automatically when time reaches zero');
    expect(countdown()).toBe('4s');
    await advance(1000);
    expect(countdown()).toBe('3s');
    await advance(3000);
    expect(countdown()).toBe('0s');
    expect(reloadAt).not.toHaveBeenCalled();
    await advance(1000);
    await settle();
    expect(reloadAt).toHaveBeenCalledWith('/login');
    expect(dialog()).toBeNull();
  });

  it.each([
    [4500, 4],
    [999, 0],
    [1000, 1],
    [60_000, 60],
    [0, 0],
    [-1, 0],
    [-4500, 0],
  ])('%i ms left shows %i', (ms, seconds) => {
    expect(countdownSeconds(ms)).toBe(seconds);
  });

  it('never shows a negative countdown', () => {
    render(<SessionExpiryDialog timeLeft={-2500} onStay={() => {}} onLogout={() => {}} />);
    expect(countdown()).toBe('0s');
  });
});

describe('"Stay Signed In"', () => {
  it('extends the session: new loginTime, dialog gone, "Session extended", counting from now', async () => {
    localStorage.setItem(LOGIN_TIME_KEY, signedInWithLeft(5500));
    render(<Shell />);
    await advance(1000);
    fireEvent.click(screen.getByRole('button', { name: 'Stay Signed In' }));
    await settle();

    expect(refreshCalls).toEqual([{ method: 'POST', credentials: 'include', body: '' }]);
    const extendedAt = Date.now();
    expect(localStorage.getItem(LOGIN_TIME_KEY)).toBe(String(extendedAt));
    expect(dialog()).toBeNull();
    expect(screen.getByText('Session extended')).toBeInTheDocument();

    // The counting restarts from the new sign-in time.
    await advance(LIFETIME - WARNING - 1000);
    expect(dialog()).toBeNull();
    await advance(1000);
    expect(dialog()).not.toBeNull();
    expect(countdown()).toBe('10s');
    expect(reloadAt).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a refusal',
      () => HttpResponse.json({ success: false, error: true, message: 'Session expired' }, { status: 401 }),
    ],
    ['a reply with neither flag', () => HttpResponse.json({ success: false, error: false })],
    ['a reply that is not JSON', () => HttpResponse.html('<h1>Bad gateway</h1>', { status: 502 })],
    ['a network failure', () => HttpResponse.error()],
  ])('forces the logout on %s, with no notice', async (_, reply) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    refreshReply = reply;
    const before = signedInWithLeft(5500);
    localStorage.setItem(LOGIN_TIME_KEY, before);
    render(<Shell />);
    await advance(1000);
    fireEvent.click(screen.getByRole('button', { name: 'Stay Signed In' }));
    await settle();
    // The refused session is ended on the back end too before the page reloads.
    expect(logoutCalls).toHaveLength(1);
    expect(reloadAt).toHaveBeenCalledWith('/login');
    expect(localStorage.getItem(LOGIN_TIME_KEY)).toBeNull();
    expect(dialog()).toBeNull();
    expect(screen.queryByText('Session extended')).toBeNull();
  });
});

describe('"Logout"', () => {
  it('signs out on the back end first, then reloads at /login', async () => {
    let answer!: () => void;
    logoutReply = () => new Promise<Response>((r) => (answer = () => r(signedOut())));
    localStorage.setItem(LOGIN_TIME_KEY, signedInWithLeft(8000));
    render(<Shell />);
    await advance(1000);
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    await settle();
    expect(logoutCalls).toEqual([{ method: 'GET', credentials: 'include' }]);
    expect(reloadAt).not.toHaveBeenCalled();
    answer();
    await settle();
    expect(reloadAt).toHaveBeenCalledWith('/login');
    expect(logoutCalls).toHaveLength(1);
  });

  it.each([
    [
      'a refusal',
      () => HttpResponse.json({ success: false, error: true, message: 'Please login' }, { status: 401 }),
    ],
    ['a network failure', () => HttpResponse.error()],
  ])('still reloads at /login after %s of the sign-out', async (_, reply) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    logoutReply = reply;
    localStorage.setItem(LOGIN_TIME_KEY, signedInWithLeft(8000));
    render(<Shell />);
    await advance(1000);
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    await settle();
    expect(logoutCalls).toHaveLength(1);
    expect(reloadAt).toHaveBeenCalledWith('/login');
    expect(localStorage.getItem(LOGIN_TIME_KEY)).toBeNull();
  });

  it('removes loginTime, closes the dialog and reloads at /login; no tick brings the dialog back', async () => {
    localStorage.setItem(LOGIN_TIME_KEY, signedInWithLeft(8000));
    render(<Shell />);
    await advance(1000);
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    await settle();
    expect(reloadAt).toHaveBeenCalledWith('/login');
    expect(localStorage.getItem(LOGIN_TIME_KEY)).toBeNull();
    expect(dialog()).toBeNull();
    expect(refreshCalls).toHaveLength(0);
    // The reload may take a while on a slow network; the page must stay quiet meanwhile.
    await advance(10_000);
    expect(dialog()).toBeNull();
    expect(reloadAt).toHaveBeenCalledTimes(1);
  });
});

describe('other tabs', () => {
  it('starts counting when another tab signs in', async () => {
    render(<Shell />);
    await advance(3000);
    otherTab(signedInWithLeft(5500));
    await advance(1000);
    expect(countdown()).toBe('4s');
  });

  it('closes the dialog at the next tick after another tab extended the session', async () => {
    localStorage.setItem(LOGIN_TIME_KEY, signedInWithLeft(8500));
    render(<Shell />);
    await advance(1000);
    expect(countdown()).toBe('7s');
    otherTab(String(Date.now()));
    expect(dialog()).not.toBeNull();
    await advance(1000);
    expect(dialog()).toBeNull();
    await advance(LIFETIME - WARNING - 2000);
    expect(dialog()).toBeNull();
    expect(reloadAt).not.toHaveBeenCalled();
  });

  it("stops ticking on another tab's forced logout; the dialog keeps its last countdown", async () => {
    localStorage.setItem(LOGIN_TIME_KEY, signedInWithLeft(8500));
    render(<Shell />);
    await advance(1000);
    expect(countdown()).toBe('7s');
    otherTab(null);
    await advance(LIFETIME);
    expect(countdown()).toBe('7s');
    expect(reloadAt).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    await settle();
    expect(reloadAt).toHaveBeenCalledWith('/login');
  });
});
