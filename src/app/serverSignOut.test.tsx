import { act, render, waitFor } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { Provider } from 'react-redux';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { endpoint } from '../api/catalogue';
import { setCurrentUser } from '../accounts/userStore';
import { createStore } from './store';
import { SERVER_DISCONNECT, useServerSignOut } from './serverSignOut';
import { contractHttp as http } from '../test/replies';

let status = 401;
let asked = 0;
const server = setupServer(
  http.get(endpoint('current_user').url, () => {
    asked++;
    return status === 200
      ? HttpResponse.json({ success: true, data: { _id: 'u1', name: 'Neema', role: 'USER' } })
      : HttpResponse.json({ success: false, error: true, message: 'Please sign in to continue' }, { status });
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  asked = 0;
});
afterAll(() => server.close());

function setUp() {
  const handlers = new Map<string, (p: unknown) => void>();
  const channel = {
    on: (e: string, h: (p: unknown) => void) => void handlers.set(e, h),
    off: (e: string) => void handlers.delete(e),
  };
  const store = createStore();
  store.dispatch(
    setCurrentUser({ _id: 'u1', name: 'Neema', username: 'neema', email: 'b@velmaro.test', role: 'USER' }),
  );
  function Probe() {
    useServerSignOut(channel);
    return null;
  }
  const view = render(
    <Provider store={store}>
      <Probe />
    </Provider>,
  );
  return { handlers, store, view };
}

const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));

describe('a socket closed by the server', () => {
  it.each<[string, string, number, boolean, number]>([
    ['a session ended on the server signs the page out', SERVER_DISCONNECT, 401, false, 1],
    ['a session still valid keeps the user', SERVER_DISCONNECT, 200, true, 1],
    ['a network drop asks nothing', 'transport close', 401, true, 0],
  ])('%s', async (_label, reason, reply, keptUser, requests) => {
    status = reply;
    const { handlers, store } = setUp();
    handlers.get('disconnect')!(reason);
    // The question (if any) and its answer arrive when the machine lets them; then nothing more changes.
    await waitFor(() => {
      expect(asked).toBe(requests);
      expect(store.getState().user.user !== null).toBe(keptUser);
    });
    await settle();
    expect(store.getState().user.user !== null).toBe(keptUser);
    expect(asked).toBe(requests);
  });

  it('stops listening when the shell goes away', () => {
    const { handlers, view } = setUp();
    view.unmount();
    expect(handlers.has('disconnect')).toBe(false);
  });
});
