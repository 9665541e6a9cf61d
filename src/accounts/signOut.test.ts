import { HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import toast from 'react-hot-toast';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoint } from '../api/catalogue';
import { setCurrentUser } from './userStore';
import { createStore } from '../app/store';
import { signOut } from './signOut';
import { notices } from '../platform/notify';
import { contractHttp as http } from '../test/replies';

const calls: { method: string; credentials: RequestCredentials }[] = [];
let reply: () => Response = () =>
  HttpResponse.json({ success: true, error: false, message: 'Logged out successfully' });
const server = setupServer(
  http.all(endpoint('logout_user').url, ({ request }) => {
    calls.push({ method: request.method, credentials: request.credentials });
    return reply();
  }),
);

beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' });
  // The notices' library is fetched at the first notice; here it is there before the clock stops.
  await notices.preload();
});
afterAll(() => server.close());
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  server.resetHandlers();
  calls.length = 0;
  reply = () => HttpResponse.json({ success: true, error: false, message: 'Logged out successfully' });
});

function signedIn() {
  const store = createStore();
  store.dispatch(
    setCurrentUser({ _id: 'u-1', name: 'Asha', username: 'asha', email: 'buyer@velmaro.test', role: 'USER' }),
  );
  localStorage.setItem('loginTime', '1766394000000');
  return store;
}

describe('signOut', () => {
  it('clears the user and goes home when the 1500 ms notice closes; loginTime goes at once', async () => {
    const success = vi.spyOn(toast, 'success');
    const store = signedIn();
    const navigate = vi.fn();
    const storageEvents: Array<string | null> = [];
    const onStorage = (e: StorageEvent) => storageEvents.push(e.key);
    window.addEventListener('storage', onStorage);
    const done = signOut(store.dispatch, navigate);
    await vi.advanceTimersByTimeAsync(0);
    window.removeEventListener('storage', onStorage);
    expect(calls).toEqual([{ method: 'GET', credentials: 'include' }]);
    expect(success).toHaveBeenCalledWith('Logged out successfully', { duration: 1500 });
    // The session timer of this tab hears of it too, so no session dialog is left counting.
    expect(localStorage.getItem('loginTime')).toBeNull();
    expect(storageEvents).toEqual(['loginTime']);
    await vi.advanceTimersByTimeAsync(1499);
    expect(store.getState().user.user).not.toBeNull();
    expect(navigate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(store.getState().user.user).toBeNull();
    expect(navigate).toHaveBeenCalledWith('/');
  });

  it.each<[string, () => Response, string | null]>([
    [
      'an error reply shows its message',
      () => HttpResponse.json({ success: false, error: true, message: 'Not signed in' }, { status: 401 }),
      'Not signed in',
    ],
    [
      'a reply with neither flag shows nothing',
      () => HttpResponse.json({ success: false, error: false }),
      null,
    ],
    ['a network failure shows nothing', () => HttpResponse.error(), null],
    [
      'a reply that is not JSON shows nothing',
      () =>
        new HttpResponse('<h1>Bad gateway</h1>', { status: 502, headers: { 'Content-Type': 'text/html' } }),
      null,
    ],
  ])('%s and changes nothing', async (_, answer, message) => {
    reply = answer;
    const error = vi.spyOn(toast, 'error');
    const success = vi.spyOn(toast, 'success');
    const store = signedIn();
    const navigate = vi.fn();
    const done = signOut(store.dispatch, navigate);
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    if (message) expect(error).toHaveBeenCalledWith(message, expect.anything());
    else expect(error).not.toHaveBeenCalled();
    expect(success).not.toHaveBeenCalled();
    expect(store.getState().user.user).not.toBeNull();
    expect(navigate).not.toHaveBeenCalled();
    // The back end still holds the session, so its timer keeps counting.
    expect(localStorage.getItem('loginTime')).toBe('1766394000000');
  });
});
