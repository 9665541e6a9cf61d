import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { delay, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { Provider } from 'react-redux';
import fs from 'node:fs';
import { createMemoryRouter, RouterProvider, type RouteObject } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../accounts/UserRecord';
import { endpoint, statusUrl } from '../api/catalogue';
import { RealtimeChannel } from '../messaging/RealtimeChannel';
import { useAppContext } from '../platform/AppContext';
import AppShell from './AppShell';
import { settings } from '../platform/settings';
import { lazyScreen, setOpeningScreens } from '../platform/lazyScreen';
import { useCurrentUser } from '../accounts/userStore';
import { createStore } from './store';
import { UserRecord as UserRecordSchema } from '#contract/endpoints/records.js';
import { build, contractHttp as http } from '../test/replies';

vi.mock('../messaging/RealtimeChannel', () => ({
  RealtimeChannel: { open: vi.fn(), emit: vi.fn(), on: vi.fn(), off: vi.fn() },
}));

// Stand-ins for the header, footer and push registrar, so the shell's own frame can be watched.
vi.mock('./shellSlots', async () => {
  const { useAppContext: ctx } = await import('../platform/AppContext');
  return {
    shellSlots: {
      PushRegistrar: ({ userId }: { userId: string }) => (
        <div data-testid="push">{userId || '(no user)'}</div>
      ),
      HeaderBar: () => <header>Header, cart {ctx().cartProductCount}</header>,
      FooterBar: () => <footer>Footer</footer>,
    },
  };
});

// As the server sends it: every field of the record.
const buyer: UserRecord = build(UserRecordSchema, {
  _id: 'u-1',
  name: 'Asha Mushi',
  username: 'asha',
  email: 'buyer@velmaro.test',
  role: 'USER',
});
const guestReply = () =>
  HttpResponse.json({ success: false, error: true, message: 'Please login' }, { status: 401 });

let userReply: () => Response | Promise<Response> = guestReply;
let countReply: () => Response | Promise<Response> = guestReply;
let statusReply: () => Response = () => HttpResponse.json({ success: true, message: 'Server is running' });
const arrived: string[] = [];

const server = setupServer(
  http.get(endpoint('current_user').url, () => {
    arrived.push('current_user');
    return userReply();
  }),
  http.get(endpoint('addToCartProductCount').url, () => {
    arrived.push('addToCartProductCount');
    return countReply();
  }),
  http.get(statusUrl(), () => statusReply()),
);

function Screen() {
  const user = useCurrentUser();
  const { cartProductCount, fetchUserAddToCart } = useAppContext();
  return (
    <div>
      <p>Home screen for {user?.name ?? 'a guest'}</p>
      <p>Screen sees cart {cartProductCount}</p>
      <button type="button" onClick={() => void fetchUserAddToCart()}>
        Refresh cart
      </button>
    </div>
  );
}

function mount(home: RouteObject = { index: true, element: <Screen /> }) {
  // As start-up does: the opening address's screens are asked for before the shell mounts.
  setOpeningScreens([home]);
  const store = createStore();
  const router = createMemoryRouter([{ path: '/', element: <AppShell />, children: [home] }]);
  render(
    <Provider store={store}>
      <RouterProvider router={router} />
    </Provider>,
  );
  return store;
}

// The splash exactly as the page draws it, before the app's root.
const pageSplashHtml = /<div id="splash".*/.exec(fs.readFileSync('index.html', 'utf8'))![0];
function putPageSplash(): HTMLElement {
  document.body.insertAdjacentHTML('afterbegin', pageSplashHtml);
  return document.getElementById('splash')!;
}
/** The page's own clock, in ms since its navigation began. */
let pageClock = 0;

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const settle = async () => {
  for (let i = 0; i < 5; i++) await advance(0);
};

beforeAll(() => {
  server.listen({ onUnhandledRequest: 'error' });
  window.matchMedia ??= (query: string) => ({ matches: false, media: query }) as MediaQueryList;
});
afterAll(() => server.close());
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  pageClock = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => pageClock);
});
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
  vi.restoreAllMocks();
  server.resetHandlers();
  arrived.length = 0;
  document.getElementById('splash')?.remove();
  userReply = guestReply;
  countReply = guestReply;
  statusReply = () => HttpResponse.json({ success: true, message: 'Server is running' });
});

describe('start', () => {
  it("keeps the page's splash until 800 ms after navigation start, then header, screen and footer in that order", async () => {
    const { container } = { container: document.body };
    const splash = putPageSplash();
    // The scripts took 300 ms to arrive: 500 ms of the splash are left.
    pageClock = 300;
    mount();
    expect(within(splash).getByRole('img', { name: 'Velmaro' })).toBeInTheDocument();
    await advance(499);
    expect(screen.getByTestId('app-splash')).toBe(splash);
    expect(screen.queryByRole('banner')).toBeNull();
    expect(screen.queryByText(/Home screen/)).toBeNull();
    expect(screen.queryByRole('contentinfo')).toBeNull();
    expect(screen.queryByTestId('push')).toBeNull();
    await advance(1);
    expect(screen.queryByTestId('app-splash')).toBeNull();
    const header = screen.getByRole('banner');
    const main = container.querySelector('main#main')!;
    const footer = screen.getByRole('contentinfo');
    expect(main).toContainElement(screen.getByText(/Home screen/));
    expect(header.compareDocumentPosition(main) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(main.compareDocumentPosition(footer) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(
      screen.getByTestId('push').compareDocumentPosition(header) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });

  it('ends the splash at once when the scripts arrived after 800 ms and the screen is in', async () => {
    putPageSplash();
    pageClock = 2500;
    mount();
    await settle();
    expect(screen.queryByTestId('app-splash')).toBeNull();
    expect(screen.getByText(/Home screen/)).toBeInTheDocument();
  });

  it("keeps the splash while the opening screen's code is on its way, with no loading screen after it", async () => {
    putPageSplash();
    let arrive: () => void = () => {};
    const code = new Promise<{ default: typeof Screen }>((resolve) => {
      arrive = () => resolve({ default: Screen });
    });
    mount({ index: true, ...lazyScreen(() => code) });
    await advance(3000);
    expect(screen.getByTestId('app-splash')).toBeInTheDocument();
    expect(screen.queryByRole('banner')).toBeNull();
    arrive();
    await settle();
    expect(screen.queryByTestId('app-splash')).toBeNull();
    expect(screen.getByText(/Home screen/)).toBeInTheDocument();
    expect(screen.queryByText('Loading…')).toBeNull();
  });

  it('asks for the current user and the cart count at once, neither waiting for the other', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    userReply = async () => {
      await gate;
      return HttpResponse.json({ success: true, data: buyer });
    };
    countReply = async () => {
      await gate;
      return HttpResponse.json({ success: true, data: { count: 2 } });
    };
    const store = mount();
    await settle();
    // Both are under way before either has been answered.
    expect([...arrived].sort()).toEqual(['addToCartProductCount', 'current_user']);
    expect(store.getState().user.user).toBeNull();
    release();
    await settle();
    await advance(800);
    expect(store.getState().user.user).toEqual(buyer);
    expect(screen.getByText('Screen sees cart 2')).toBeInTheDocument();
  });

  it('runs a visitor without a login cookie as a guest: userLoadFailed, cart 0', async () => {
    const store = mount();
    await advance(800);
    expect(store.getState().user).toEqual({ user: null, userLoadFailed: true, userChecked: true });
    expect(screen.getByText('Home screen for a guest')).toBeInTheDocument();
    expect(screen.getByRole('banner')).toHaveTextContent('Header, cart 0');
  });

  it('stores the signed-in user and hands its id to the push registrar', async () => {
    userReply = () => HttpResponse.json({ success: true, data: buyer });
    const store = mount();
    await advance(800);
    expect(store.getState().user).toEqual({ user: buyer, userLoadFailed: false, userChecked: true });
    expect(screen.getByText('Home screen for Asha Mushi')).toBeInTheDocument();
    expect(screen.getByTestId('push')).toHaveTextContent('u-1');
  });

  it('logs a failed current-user request, marks it and shows no notice', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    userReply = () => HttpResponse.error();
    const store = mount();
    await advance(800);
    expect(log).toHaveBeenCalledWith('Fetch user error:', expect.anything());
    expect(store.getState().user).toEqual({ user: null, userLoadFailed: true, userChecked: true });
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('cart count', () => {
  it.each<[string, () => Response, number]>([
    ['the count of data', () => HttpResponse.json({ success: true, data: { count: 7 } }), 7],
    ['0 for a reply without data', () => HttpResponse.json({ success: true }), 0],
    ['0 for a count of zero', () => HttpResponse.json({ success: true, data: { count: 0 } }), 0],
    ['0 for an empty data', () => HttpResponse.json({ success: true, data: {} }), 0],
    ['the old count on a network failure', () => HttpResponse.error(), 4],
    [
      'the old count on a reply that is not JSON',
      () => HttpResponse.html('<p>Bad gateway</p>', { status: 502 }),
      4,
    ],
  ])('takes %s', async (_, next, expected) => {
    countReply = () => HttpResponse.json({ success: true, data: { count: 4 } });
    mount();
    await advance(800);
    expect(screen.getByRole('banner')).toHaveTextContent('Header, cart 4');
    countReply = next;
    fireEvent.click(screen.getByRole('button', { name: 'Refresh cart' }));
    await settle();
    expect(screen.getByRole('banner')).toHaveTextContent(`Header, cart ${expected}`);
    expect(screen.getByText(`Screen sees cart ${expected}`)).toBeInTheDocument();
  });
});

describe('real-time room', () => {
  it('joins with a stored userId at once and again when the same user arrives', async () => {
    localStorage.setItem('userId', 'u-1');
    userReply = async () => {
      await delay(300);
      return HttpResponse.json({ success: true, data: buyer });
    };
    mount();
    await settle();
    expect(RealtimeChannel.emit).toHaveBeenCalledTimes(1);
    expect(RealtimeChannel.emit).toHaveBeenCalledWith('join_user', 'u-1');
    expect(RealtimeChannel.open).toHaveBeenCalled();
    await advance(300);
    await settle();
    expect(vi.mocked(RealtimeChannel.emit).mock.calls).toEqual([
      ['join_user', 'u-1'],
      ['join_user', 'u-1'],
    ]);
  });

  it('joins once the signed-in user is known when nothing is stored', async () => {
    userReply = () => HttpResponse.json({ success: true, data: { ...buyer, _id: 'u-9' } });
    mount();
    await advance(800);
    expect(vi.mocked(RealtimeChannel.emit).mock.calls).toEqual([['join_user', 'u-9']]);
  });

  it('opens no connection and joins nothing for a guest', async () => {
    mount();
    await advance(800);
    expect(RealtimeChannel.open).not.toHaveBeenCalled();
    expect(RealtimeChannel.emit).not.toHaveBeenCalled();
  });
});

describe('network banner in the shell', () => {
  it('shows nothing when the page opens online', async () => {
    mount();
    await settle();
    await advance(800);
    expect(screen.queryByText('Server is running')).toBeNull();
    await advance(10000);
    expect(screen.queryByText('Server is running')).toBeNull();
  });

  it('shows a page that opens offline until 6000 ms after the answer came, though the splash hid its start', async () => {
    const offline = '⚠️ Unable to reach the server. You might be offline.';
    statusReply = () => HttpResponse.error();
    mount();
    await settle();
    await advance(800);
    expect(screen.getByText(offline)).toBeInTheDocument();
    await advance(6000 - 800 - 1);
    expect(screen.getByText(offline)).toBeInTheDocument();
    await advance(1);
    expect(screen.queryByText(offline)).toBeNull();
  });
});

describe('session dialog in the shell', () => {
  it('shows while the session warning is on', async () => {
    // The dialog is its own chunk; loaded ahead, it shows as soon as the warning is on.
    await import('./SessionExpiryDialog');
    const left = Math.floor(settings.sessionWarningMs / 2000) * 1000;
    localStorage.setItem('loginTime', String(Date.now() - settings.sessionLifetimeMs + left));
    mount();
    await advance(1000);
    await settle();
    expect(screen.getByRole('alertdialog', { name: 'Session Expiring Soon' })).toHaveTextContent(
      `${left / 1000 - 1}s`,
    );
  });
});
