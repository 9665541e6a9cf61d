import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setCurrentUser } from '../accounts/userStore';
import AdminPanel from './AdminPanel';
import { ADMIN_MENU } from './adminMenu';
import { ADMIN, renderAdmin } from './test/renderAdmin';

const Child = () => <p>child screen</p>;

describe('AdminPanel', () => {
  it.each([
    ['a seller', { ...ADMIN, role: 'SELLER' }],
    ['a buyer', { ...ADMIN, role: 'USER' }],
  ])('sends %s to "/" and replaces the history entry', async (_label, user) => {
    const { router } = renderAdmin(<Child />, { panel: <AdminPanel />, user });
    expect(await screen.findByTestId('landed')).toHaveTextContent('/');
    expect(router.state.historyAction).toBe('REPLACE');
    // Replaced, so going back lands before the panel, not on it.
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/elsewhere');
  });

  it('does nothing while no user is loaded, and turns a non-administrator away once one is', async () => {
    const { store } = renderAdmin(<Child />, { panel: <AdminPanel />, user: null });
    expect(screen.getByText('child screen')).toBeInTheDocument();
    act(() => {
      store.dispatch(setCurrentUser({ ...ADMIN, role: 'SELLER' }));
    });
    expect(await screen.findByTestId('landed')).toHaveTextContent('/');
  });

  it('shows the administrator, the menu rows in order and the child screen', () => {
    renderAdmin(<Child />, { panel: <AdminPanel />, child: 'all-users' });
    const nav = screen.getByRole('navigation', { name: 'Admin menu' });
    expect(within(nav).getByText('amina mwakyusa')).toHaveClass('capitalize');
    expect(within(nav).getByText('Administrator')).toBeInTheDocument();
    expect(
      within(nav)
        .getAllByRole('link')
        .map((a) => a.getAttribute('href')),
    ).toEqual(ADMIN_MENU.map((r) => (r.to === '/' ? '/' : `/admin-panel/${r.to}`)));
    expect(
      within(nav)
        .getAllByRole('link')
        .map((a) => a.textContent),
    ).toEqual([
      'Send Notifications',
      'Home',
      'All Users',
      'Manage Users',
      'All Products',
      'My Products',
      'All Orders',
      'Manage Ads',
      'Manage Publications',
      'Manage Subscriptions',
      'Manage Payouts',
      'Refunds',
      'Reported Reviews',
      'Audit Log',
    ]);
    expect(screen.getByText('child screen')).toBeInTheDocument();
  });

  it('the drawer opens from the menu button and closes on the overlay, on Escape and on a link', () => {
    const { router } = renderAdmin(<Child />, { panel: <AdminPanel />, child: ':section', at: 'all-users' });
    const open = screen.getByRole('button', { name: 'Open menu' });
    expect(screen.queryByTestId('admin-overlay')).toBeNull();
    fireEvent.click(open);
    expect(open).toHaveAttribute('aria-expanded', 'true');
    fireEvent.click(screen.getByTestId('admin-overlay'));
    expect(screen.queryByTestId('admin-overlay')).toBeNull();
    fireEvent.click(open);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByTestId('admin-overlay')).toBeNull();
    fireEvent.click(open);
    fireEvent.click(screen.getByRole('link', { name: 'Manage Users' }));
    expect(router.state.location.pathname).toBe('/admin-panel/manage-users');
    expect(screen.getByText('child screen')).toBeInTheDocument();
    expect(screen.queryByTestId('admin-overlay')).toBeNull();
  });
});
