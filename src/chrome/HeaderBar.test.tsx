import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { Provider } from 'react-redux';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../accounts/UserRecord';
import { AppContext } from '../platform/AppContext';
import { settings } from '../platform/settings';
import { setCurrentUser } from '../accounts/userStore';
import { createStore } from '../app/store';
import { setLanguage } from '../i18n';
import en from '../i18n/en.json';
import sw from '../i18n/sw.json';
import HeaderBar from './HeaderBar';
import { contractHttp as http } from '../test/replies';

const API = `${settings.ApiBaseAddress}/api`;
let conversations: Array<{ unreadCount?: number }> = [];
let notifications = 0;
const saved: string[] = [];
let saveFails = false;
const server = setupServer(
  http.get(`${API}/getConversations`, () => HttpResponse.json({ success: true, data: conversations })),
  http.get(`${API}/getNotificationsCounts`, () => HttpResponse.json({ success: true, count: notifications })),
  http.get(`${API}/app-version`, () =>
    HttpResponse.json({
      success: true,
      data: { latestVersion: '2.0.0', downloadUrl: 'https://example.org/app.apk' },
    }),
  ),
  http.post(`${API}/save-search`, async ({ request }) => {
    if (saveFails) return HttpResponse.error();
    saved.push(((await request.json()) as { keyword: string }).keyword);
    return HttpResponse.json({ success: true });
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(async () => {
  conversations = [];
  notifications = 0;
  saved.length = 0;
  saveFails = false;
  vi.useRealTimers();
  vi.restoreAllMocks();
  await act(() => setLanguage('en'));
});
afterAll(() => server.close());

const USER: UserRecord = {
  _id: 'u1',
  name: 'Asha Buyer',
  username: 'asha',
  email: 'asha@velmaro.test',
  role: 'USER',
};

function Where() {
  const l = useLocation();
  return <output data-testid="where">{l.pathname + l.search}</output>;
}

function renderHeader({
  user,
  cart = 0,
  at = '/',
}: { user?: Partial<UserRecord> | null; cart?: number; at?: string } = {}) {
  const store = createStore();
  if (user) store.dispatch(setCurrentUser({ ...USER, ...user } as UserRecord));
  const router = createMemoryRouter(
    [
      {
        path: '*',
        element: (
          <>
            <HeaderBar />
            <Where />
          </>
        ),
      },
    ],
    { initialEntries: [at] },
  );
  const ctx = {
    cartProductCount: cart,
    fetchUserDetails: async () => {},
    fetchUserAddToCart: async () => {},
  };
  render(
    <Provider store={store}>
      <AppContext.Provider value={ctx}>
        <RouterProvider router={router} />
      </AppContext.Provider>
    </Provider>,
  );
  return { store };
}

const wideSearch = () => within(screen.getByTestId('search-wide')).getByRole('searchbox');
const openMenu = () => fireEvent.click(screen.getByTestId('menu-button'));
const where = () => screen.getByTestId('where').textContent;

describe('HeaderBar search', () => {
  it('does nothing for two letters and a space', async () => {
    renderHeader();
    fireEvent.change(wideSearch(), { target: { value: 'ab ' } });
    fireEvent.submit(wideSearch().closest('form')!);
    fireEvent.click(
      within(screen.getByTestId('search-wide')).getByRole('button', { name: en.header.search.label }),
    );
    await new Promise((r) => setTimeout(r, 30));
    expect(saved).toEqual([]);
    expect(where()).toBe('/');
  });

  it('saves the trimmed lower-case term, then opens the search screen', async () => {
    renderHeader();
    fireEvent.change(wideSearch(), { target: { value: '  Phone ' } });
    fireEvent.submit(wideSearch().closest('form')!);
    await waitFor(() => expect(where()).toBe('/search?sr=phone'));
    expect(saved).toEqual(['phone']);
  });

  it('opens the search screen even when saving the term fails, encoding it as a query value', async () => {
    saveFails = true;
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    renderHeader();
    fireEvent.change(wideSearch(), { target: { value: 'Pots & Pans' } });
    fireEvent.click(
      within(screen.getByTestId('search-wide')).getByRole('button', { name: en.header.search.label }),
    );
    await waitFor(() => expect(where()).toBe('/search?sr=pots%20%26%20pans'));
    expect(logged).toHaveBeenCalled();
  });

  it("starts with the address's search term", () => {
    renderHeader({ at: '/search?sr=laptop' });
    expect(wideSearch()).toHaveValue('laptop');
  });

  it('opens the box below the bar from the search icon on a phone', () => {
    renderHeader();
    expect(screen.queryByTestId('search-mobile')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: en.header.search.open }));
    expect(within(screen.getByTestId('search-mobile')).getByRole('searchbox')).toHaveFocus();
  });
});

describe('HeaderBar placeholder', () => {
  it('animates while the box is empty, freezes while typed into, and resumes from there', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    renderHeader();
    expect(wideSearch()).toHaveAttribute('placeholder', 'Search What are you looking for?');
    act(() => void vi.advanceTimersByTime(300));
    expect(wideSearch()).toHaveAttribute('placeholder', 'Search "Co');
    fireEvent.change(wideSearch(), { target: { value: 'x' } });
    act(() => void vi.advanceTimersByTime(2000));
    expect(wideSearch()).toHaveAttribute('placeholder', 'Search "Co');
    fireEvent.change(wideSearch(), { target: { value: '' } });
    act(() => void vi.advanceTimersByTime(100));
    expect(wideSearch()).toHaveAttribute('placeholder', 'Search "Com');
  });
});

describe('HeaderBar badges', () => {
  it('shows "9+" over the picture for 12 notifications and the cart count as it is', async () => {
    notifications = 12;
    renderHeader({ user: { profilePic: 'https://img.example/p.jpg' }, cart: 25 });
    const account = screen.getByTestId('account-button');
    expect(await within(account).findByTestId('notification-badge')).toHaveTextContent('9+');
    expect(screen.getByTestId('cart-badge')).toHaveTextContent('25');
  });

  it('shows no notification badge without a picture', async () => {
    notifications = 12;
    const asked = vi.fn();
    server.events.on('request:start', ({ request }) => {
      if (request.url.includes('getNotificationsCounts')) asked();
    });
    renderHeader({ user: { profilePic: '' } });
    await waitFor(() => expect(asked).toHaveBeenCalled());
    await new Promise((r) => setTimeout(r, 30));
    expect(screen.queryByTestId('notification-badge')).toBeNull();
    server.events.removeAllListeners();
  });

  it('asks for the notification count again when the user record is replaced, never for a guest', async () => {
    let asked = 0;
    server.events.on('request:start', ({ request }) => {
      if (request.url.includes('getNotificationsCounts')) asked++;
    });
    const { store } = renderHeader();
    await new Promise((r) => setTimeout(r, 30));
    expect(asked).toBe(0);
    notifications = 3;
    act(() => void store.dispatch(setCurrentUser({ ...USER, profilePic: 'https://img.example/p.jpg' })));
    expect(await screen.findByTestId('notification-badge')).toHaveTextContent('3');
    notifications = 7;
    act(
      () =>
        void store.dispatch(
          setCurrentUser({ ...USER, profilePic: 'https://img.example/p.jpg', name: 'Asha B.' }),
        ),
    );
    await waitFor(() => expect(screen.getByTestId('notification-badge')).toHaveTextContent('7'));
    expect(asked).toBe(2);
    server.events.removeAllListeners();
  });

  it('shows "99+" on the messages entry for 150 unread messages, summing the conversations', async () => {
    conversations = [{ unreadCount: 100 }, {}, { unreadCount: 50 }];
    renderHeader({ user: {} });
    fireEvent.click(screen.getByTestId('account-button'));
    const entry = screen.getByRole('link', { name: new RegExp(en.header.menu.messages) });
    await waitFor(() => expect(entry).toHaveTextContent('99+'));
  });

  it('polls unread messages every 5000 ms for a signed-in user, and sends no poll for a guest', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let polls = 0;
    server.events.on('request:start', ({ request }) => {
      if (request.url.includes('getConversations')) polls++;
    });
    const { store } = renderHeader();
    act(() => void vi.advanceTimersByTime(15000));
    await new Promise((r) => setTimeout(r, 30));
    expect(polls).toBe(0);
    act(() => void store.dispatch(setCurrentUser(USER)));
    await waitFor(() => expect(polls).toBe(1));
    act(() => void vi.advanceTimersByTime(5000));
    await waitFor(() => expect(polls).toBe(2));
    act(() => void vi.advanceTimersByTime(10000));
    await waitFor(() => expect(polls).toBe(4));
    // Signed out: the polling stops.
    act(() => void store.dispatch(setCurrentUser(null)));
    act(() => void vi.advanceTimersByTime(15000));
    await new Promise((r) => setTimeout(r, 30));
    expect(polls).toBe(4);
    server.events.removeAllListeners();
  });
});

describe('HeaderBar menus', () => {
  const menuLinks = () =>
    within(screen.getByTestId('main-menu'))
      .getAllByRole('link')
      .map((a) => a.getAttribute('href'));

  it('gives a guest sign-in, registration and the information pages', () => {
    renderHeader();
    openMenu();
    expect(menuLinks()).toEqual(['/Login', '/sign-up', '/about-velmaro', '/privacy-policy', '/download-app']);
    expect(within(screen.getByTestId('main-menu')).queryByRole('button')).toBeNull();
  });

  it.each([
    ['ADMIN', '/admin-panel/all-products'],
    ['SELLER', '/seller-panel/notice'],
  ])('puts the %s panel first in the account menu', (role, panel) => {
    renderHeader({ user: { role } });
    fireEvent.click(screen.getByTestId('account-button'));
    const links = within(screen.getByTestId('account-menu'))
      .getAllByRole('link')
      .map((a) => a.getAttribute('href'));
    expect(links).toEqual([panel, '/allOrders', '/saved', '/MyProfile', '/chat-inbox', '/notifications']);
  });

  it('gives a signed-in user the cart, the role entries, sign-out and the information pages', () => {
    renderHeader({ user: { role: undefined }, cart: 3 });
    openMenu();
    const menu = screen.getByTestId('main-menu');
    expect(within(menu).getByRole('link', { name: `${en.header.menu.cart} (3)` })).toHaveAttribute(
      'href',
      '/cart',
    );
    expect(menuLinks()).toEqual([
      '/cart',
      '/allOrders',
      '/saved',
      '/MyProfile',
      '/chat-inbox',
      '/notifications',
      '/about-velmaro',
      '/privacy-policy',
      '/download-app',
    ]);
    expect(within(menu).getByRole('button', { name: en.header.auth.logout })).toBeInTheDocument();
    expect(within(menu).getByText(/^App v/)).toBeInTheDocument();
  });

  it('pulses the menu icon for 300 ms', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    renderHeader();
    openMenu();
    expect(screen.getByTestId('menu-button')).toHaveAttribute('data-pulse', 'true');
    act(() => void vi.advanceTimersByTime(299));
    expect(screen.getByTestId('menu-button')).toHaveAttribute('data-pulse', 'true');
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.getByTestId('menu-button')).not.toHaveAttribute('data-pulse');
  });

  it('closes on a press outside and on Escape, giving focus back to the icon; a press inside keeps it open', () => {
    renderHeader({ user: {} });
    openMenu();
    fireEvent.mouseDown(within(screen.getByTestId('main-menu')).getByText(en.header.auth.privacy));
    expect(screen.getByTestId('main-menu')).toBeInTheDocument();
    fireEvent.mouseDown(document.body);
    expect(screen.queryByTestId('main-menu')).toBeNull();

    fireEvent.click(screen.getByTestId('account-button'));
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByTestId('account-menu')).toBeNull();
    expect(screen.getByTestId('account-button')).toHaveFocus();
  });

  it('closes the menu when an entry is chosen', async () => {
    renderHeader();
    openMenu();
    fireEvent.click(
      within(screen.getByTestId('main-menu')).getByRole('link', { name: en.header.auth.privacy }),
    );
    await waitFor(() => expect(where()).toBe('/privacy-policy'));
    expect(screen.queryByTestId('main-menu')).toBeNull();
  });
});

describe('HeaderBar language switch', () => {
  it('switches to Kiswahili side by side and stores it under "lang"', async () => {
    renderHeader();
    fireEvent.click(within(screen.getByTestId('language-wide')).getByRole('button', { name: /Kiswahili/ }));
    await waitFor(() =>
      expect(screen.getByTestId('menu-button')).toHaveAttribute('aria-label', sw.header.menu.open),
    );
    expect(localStorage.getItem('lang')).toBe('sw');
  });

  it('switches back to English from the small menu, which then closes', async () => {
    await act(() => setLanguage('sw'));
    renderHeader();
    const narrow = screen.getByTestId('language-narrow');
    fireEvent.click(within(narrow).getByRole('button', { name: new RegExp(sw.header.language.title) }));
    fireEvent.click(within(narrow).getByRole('button', { name: 'English' }));
    await waitFor(() =>
      expect(screen.getByTestId('menu-button')).toHaveAttribute('aria-label', en.header.menu.open),
    );
    expect(localStorage.getItem('lang')).toBe('en');
    expect(within(narrow).queryByRole('button', { name: 'Kiswahili' })).toBeNull();
  });
});
