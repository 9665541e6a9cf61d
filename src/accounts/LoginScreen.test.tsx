import { act, fireEvent, render, screen } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import toast, { Toaster } from 'react-hot-toast';
import { Provider } from 'react-redux';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoint } from '../api/catalogue';
import { AppContext, type AppContextValue } from '../platform/AppContext';
import { createStore } from '../app/store';
import en from '../i18n/en.json';
import { notices } from '../platform/notify';
import LoginScreen from './LoginScreen';
import { contractHttp as http } from '../test/replies';

const signIns: { body: unknown; credentials: RequestCredentials }[] = [];
let reply: () => Response | Promise<Response> = () =>
  HttpResponse.json({ success: true, error: false, message: 'Login successful' });
const codeRequests: unknown[] = [];
const server = setupServer(
  http.post(endpoint('signIn').url, async ({ request }) => {
    signIns.push({ body: await request.json(), credentials: request.credentials });
    return reply();
  }),
  http.post(endpoint('requestOtp').url, async ({ request }) => {
    codeRequests.push(await request.json());
    return HttpResponse.json({ success: true, error: false, message: 'We have sent a code' });
  }),
);

function deferred() {
  let resolve: () => void = () => {};
  let reject: (err: unknown) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A rejection made before the screen asks for it is not an unhandled one.
  promise.catch(() => {});
  return { promise, resolve, reject };
}

function open(from?: string) {
  const user = deferred();
  const cart = deferred();
  const context: AppContextValue = {
    cartProductCount: 0,
    fetchUserDetails: vi.fn(() => user.promise),
    fetchUserAddToCart: vi.fn(() => cart.promise),
  };
  const router = createMemoryRouter(
    [
      { path: '/', element: <p>Home screen</p> },
      { path: '/login', element: <LoginScreen /> },
      { path: '/seller-panel/notice', element: <p>Fee notice</p> },
    ],
    { initialEntries: ['/', { pathname: '/login', state: from ? { from } : null }], initialIndex: 1 },
  );
  render(
    <Provider store={createStore()}>
      <AppContext.Provider value={context}>
        <Toaster />
        <RouterProvider router={router} />
      </AppContext.Provider>
    </Provider>,
  );
  return { router, context, user, cart };
}

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const settle = async () => {
  for (let i = 0; i < 5; i++) await advance(0);
};
const button = () => screen.getByRole('button', { name: /Sign In|Signing in/ });

function fill(email = 'buyer@velmaro.test', password = 'Secret#2026') {
  fireEvent.change(screen.getByLabelText('Email'), { target: { value: email } });
  fireEvent.change(screen.getByLabelText('Password'), { target: { value: password } });
}
const submit = () => fireEvent.submit(button().closest('form')!);

beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' });
  // The notices' library is fetched at the first notice; here it is there before the clock stops.
  await notices.preload();
  window.matchMedia ??= (query: string) => ({ matches: false, media: query }) as MediaQueryList;
});
afterAll(() => server.close());
beforeEach(() => {
  vi.useFakeTimers({
    now: new Date('2026-12-22T09:00:00Z'),
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
});
afterEach(() => {
  act(() => toast.remove());
  vi.useRealTimers();
  vi.restoreAllMocks();
  server.resetHandlers();
  signIns.length = 0;
  codeRequests.length = 0;
  reply = () => HttpResponse.json({ success: true, error: false, message: 'Login successful' });
});

describe('the form', () => {
  it('offers the fields, links and the eye control', () => {
    open();
    const email = screen.getByLabelText('Email');
    expect(email).toHaveAttribute('type', 'email');
    expect(email).toBeRequired();
    expect(email).toHaveAttribute('placeholder', 'Enter your email');
    const password = screen.getByLabelText('Password');
    expect(password).toHaveAttribute('type', 'password');
    expect(password).toBeRequired();
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password).toHaveAttribute('type', 'text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(password).toHaveAttribute('type', 'password');
    expect(screen.getByRole('heading', { name: 'Login to your account' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Forgot password?' })).toHaveAttribute(
      'href',
      '/forgot-password',
    );
    expect(screen.getByRole('link', { name: 'Sign up' })).toHaveAttribute('href', '/sign-up');
    expect(screen.getByRole('link', { name: 'Back to Home' })).toHaveAttribute('href', '/');
  });
});

describe('signing in', () => {
  it('stores loginTime, tells this tab, shows the notice 1500 ms, awaits both refreshes, then goes to from', async () => {
    const storage = vi.fn();
    window.addEventListener('storage', storage);
    const { router, context, user, cart } = open('/seller-panel/notice');
    fill();
    submit();
    await settle();

    expect(signIns).toEqual([
      { body: { email: 'buyer@velmaro.test', password: 'Secret#2026' }, credentials: 'include' },
    ]);
    expect(localStorage.getItem('loginTime')).toBe(String(Date.now()));
    expect(storage).toHaveBeenCalledTimes(1);
    expect((storage.mock.calls[0]![0] as StorageEvent).key).toBe('loginTime');
    window.removeEventListener('storage', storage);
    expect(screen.getByText('Login successful')).toBeInTheDocument();
    // The button is free again before the notice closes.
    expect(button()).toBeEnabled();

    await advance(1499);
    expect(context.fetchUserDetails).not.toHaveBeenCalled();
    await advance(1);
    expect(context.fetchUserDetails).toHaveBeenCalledTimes(1);
    expect(context.fetchUserAddToCart).toHaveBeenCalledTimes(1);

    user.resolve();
    await settle();
    expect(router.state.location.pathname).toBe('/login');
    cart.resolve();
    await settle();
    expect(router.state.location.pathname).toBe('/seller-panel/notice');
    expect(router.state.historyAction).toBe('REPLACE');
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/');
  });

  it('goes to / when opened directly', async () => {
    const { router, user, cart } = open();
    user.resolve();
    cart.resolve();
    fill();
    submit();
    await settle();
    await advance(1500);
    await settle();
    expect(router.state.location.pathname).toBe('/');
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('logs a failed refresh and still goes on', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { router, user, cart } = open('/seller-panel/notice');
    user.reject(new Error('offline'));
    cart.resolve();
    fill();
    submit();
    await settle();
    await advance(1500);
    await settle();
    expect(log).toHaveBeenCalled();
    expect(router.state.location.pathname).toBe('/seller-panel/notice');
  });

  it('ignores a from that would leave the site', async () => {
    const { router, user, cart } = open('//elsewhere.example/phish');
    user.resolve();
    cart.resolve();
    fill();
    submit();
    await settle();
    await advance(1500);
    await settle();
    expect(router.state.location.pathname).toBe('/');
  });
});

describe('when it does not succeed', () => {
  it.each<[string, () => Response, string | null]>([
    [
      'wrong credentials show the message',
      () =>
        HttpResponse.json(
          { success: false, error: true, message: 'Invalid email or password' },
          { status: 401 },
        ),
      'Invalid email or password',
    ],
    // Neither a reply nor a refusal: the one clear error, told as a failure is.
    [
      'a reply with neither flag',
      () => HttpResponse.json({ success: false, error: false }),
      'An error occurred. Please try again.',
    ],
    ['a network failure', () => HttpResponse.error(), 'An error occurred. Please try again.'],
    [
      'a reply that is not JSON',
      () => HttpResponse.html('<h1>502</h1>', { status: 502 }),
      'An error occurred. Please try again.',
    ],
  ])('%s, keeps the values and frees the button', async (_, answer, notice) => {
    reply = answer;
    const { router, context } = open();
    fill('buyer@velmaro.test', 'wrong');
    submit();
    await settle();
    if (notice) expect(screen.getByText(notice)).toBeInTheDocument();
    else expect(screen.queryByRole('status')).toBeNull();
    expect(button()).toBeEnabled();
    expect(button()).toHaveTextContent('Sign In');
    expect(screen.getByLabelText('Email')).toHaveValue('buyer@velmaro.test');
    expect(screen.getByLabelText('Password')).toHaveValue('wrong');
    expect(localStorage.getItem('loginTime')).toBeNull();
    await advance(3000);
    expect(context.fetchUserDetails).not.toHaveBeenCalled();
    expect(router.state.location.pathname).toBe('/login');
  });
});

describe('when the account asks for the e-mailed code', () => {
  const codeNeeded = () =>
    HttpResponse.json(
      { success: false, error: true, message: 'Ask for a code', code: 'accounts.signInCodeNeeded' },
      { status: 401 },
    );

  it('shows the code field, mails a code on request and sends it with the password', async () => {
    reply = codeNeeded;
    const { router, user, cart } = open();
    expect(screen.queryByLabelText(en.sign_in.code)).toBeNull();
    fill();
    submit();
    await settle();
    expect(screen.getByText(en.server.accounts.signInCodeNeeded)).toBeInTheDocument();
    expect(screen.getByLabelText('Password')).toHaveValue('Secret#2026');

    fireEvent.click(screen.getByRole('button', { name: en.sign_in.send_code }));
    await settle();
    expect(codeRequests).toEqual([{ email: 'buyer@velmaro.test' }]);
    expect(screen.getByText('We have sent a code')).toBeInTheDocument();

    reply = () => HttpResponse.json({ success: true, error: false, message: 'Login successful' });
    fireEvent.change(screen.getByLabelText(en.sign_in.code), { target: { value: '123456' } });
    submit();
    await settle();
    expect(signIns.map((s) => s.body)).toEqual([
      { email: 'buyer@velmaro.test', password: 'Secret#2026' },
      { email: 'buyer@velmaro.test', password: 'Secret#2026', otp: '123456' },
    ]);
    await advance(1500);
    user.resolve();
    cart.resolve();
    await settle();
    expect(router.state.location.pathname).toBe('/');
  });
});

describe('while a request is running', () => {
  it('shows the busy state and ignores a second submit', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    reply = async () => {
      await gate;
      return HttpResponse.json(
        { success: false, error: true, message: 'Invalid email or password' },
        { status: 401 },
      );
    };
    open();
    fill();
    submit();
    submit();
    await settle();
    expect(button()).toBeDisabled();
    expect(button()).toHaveTextContent('Signing in...');
    submit();
    await settle();
    expect(signIns).toHaveLength(1);
    release();
    await settle();
    expect(button()).toBeEnabled();
    expect(signIns).toHaveLength(1);
  });
});
