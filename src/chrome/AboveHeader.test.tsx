import { render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../accounts/UserRecord';
import { setCurrentUser } from '../accounts/userStore';
import { createStore } from '../app/store';
import AboveHeader from './AboveHeader';

function renderAt(element: React.ReactNode, user?: Partial<UserRecord>) {
  const store = createStore();
  if (user)
    store.dispatch(
      setCurrentUser({
        _id: 'u1',
        name: 'N',
        username: 'n',
        email: 'n@x.test',
        role: 'USER',
        ...user,
      } as UserRecord),
    );
  const router = createMemoryRouter([{ path: '/', element }], { initialEntries: ['/'] });
  render(
    <Provider store={store}>
      <RouterProvider router={router} />
    </Provider>,
  );
}

describe('AboveHeader', () => {
  it.each([
    ['a seller without a plan', { role: 'SELLER' }, /Free/],
    [
      'a seller with a plan',
      { role: 'SELLER', subscription: { level: 'Premium', expiresAt: '2099-03-12T00:00:00.000Z' } },
      /Premium.*12 Mar 2099/,
    ],
  ])('shows %s the plan strip, a link to the plans', async (_label, user, text) => {
    renderAt(<AboveHeader />, user);
    await waitFor(() => expect(screen.getByTestId('plan-strip')).toHaveTextContent(text));
    expect(screen.getByRole('link', { name: text })).toHaveAttribute('href', '/subscription');
  });

  it('marks an ended plan as such', async () => {
    renderAt(<AboveHeader />, {
      role: 'SELLER',
      subscription: { level: 'Pro', expiresAt: '2020-01-05T00:00:00.000Z' },
    });
    await waitFor(() =>
      expect(screen.getByTestId('plan-strip')).toHaveTextContent(/Subscription Expired: 5 Jan 2020/),
    );
  });

  it.each([
    ['a buyer', { role: 'USER', subscription: { level: 'Premium' } }],
    ['an administrator', { role: 'ADMIN' }],
  ])('shows %s nothing', (_label, user) => {
    renderAt(<AboveHeader />, user);
    expect(screen.queryByTestId('plan-strip')).toBeNull();
  });

  it('shows a guest nothing', () => {
    renderAt(<AboveHeader />);
    expect(screen.queryByTestId('plan-strip')).toBeNull();
  });
});
