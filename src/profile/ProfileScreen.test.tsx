import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../accounts/UserRecord';
import { endpoint } from '../api/catalogue';
import ProfileScreen from './ProfileScreen';
import { PROFILE_MENU, profileMenuFor } from './profileMenu';
import type { PaymentDetailsRecord } from './paymentDetails';
import { SELLER, english, renderAs } from './test/renderProfile';
import { contractHttp as http } from '../test/replies';

const notices = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), neutral: vi.fn() }));
vi.mock('../platform/notify', () => ({ notify: notices, afterNotice: () => Promise.resolve() }));

const MPESA: PaymentDetailsRecord = {
  _id: 'pd-1',
  paymentType: 'mobile',
  cardNumber: '',
  expiry: '',
  mobilePaymentType: 'Mpesa',
  paymentOption: 'mobileNumber',
  paymentMode: '',
  mobileNumber: '712345678',
  lipaNumber: '123456',
  createdAt: '2026-01-09T10:00:00.000Z',
};

let profileReply: () => Response;
let paymentsReply: () => Response;
let calls: { profile: number; payments: number; details: number };
const server = setupServer(
  http.get(endpoint('MyProfile').url, () => {
    calls.profile += 1;
    return profileReply();
  }),
  http.get(endpoint('MyPayment').url, () => {
    calls.payments += 1;
    return paymentsReply();
  }),
  http.post(endpoint('updateUserPayment').url, () => HttpResponse.json({ success: true })),
  http.post(endpoint('updateUserDetails').url, () => {
    calls.details += 1;
    return HttpResponse.json({ success: true, message: 'Your details have been updated' });
  }),
);

const profileIs = (profile: UserRecord) => () => HttpResponse.json({ success: true, data: [profile] });

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  calls = { profile: 0, payments: 0, details: 0 };
  profileReply = profileIs(SELLER);
  paymentsReply = () => HttpResponse.json({ success: true, data: [MPESA] });
  Object.values(notices).forEach((f) => f.mockReset());
});
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const open = (user: UserRecord | null = SELLER) => ({
  ...renderAs(user, '/MyProfile', '/MyProfile', <ProfileScreen />),
  actor: userEvent.setup(),
});
const menu = () => screen.getByRole('navigation', { name: english('dashboard.title') });

describe('the side menu', () => {
  it.each([
    [
      'SELLER',
      ['dashboard.profile', 'dashboard.payment_methods', 'dashboard.promotions', 'dashboard.add_payment'],
    ],
    ['USER', ['dashboard.profile']],
    ['ADMIN', ['dashboard.profile']],
    [undefined, ['dashboard.profile']],
  ])('for %s holds %j', (role, keys) => {
    expect(profileMenuFor(role).map((e) => e.labelKey)).toEqual(keys);
  });

  it('links only to screens of the route table', async () => {
    const { routes } = await import('../app/routes');
    const paths = new Set<string>();
    const walk = (list: typeof routes, prefix: string) =>
      list.forEach((r) => {
        const full = r.path?.startsWith('/') ? r.path : `${prefix}${r.path ?? ''}`;
        if (r.path) paths.add(full.replace(/\/+/g, '/').toLowerCase());
        if (r.children) walk(r.children, r.path ? `${full}/` : prefix);
      });
    walk(routes, '');
    for (const entry of PROFILE_MENU)
      if (entry.kind === 'link') expect(paths).toContain(entry.to.toLowerCase());
  });

  it('follows the role of the signed-in user, not that of the profile shown', async () => {
    profileReply = profileIs({ ...SELLER, role: 'USER' });
    open(SELLER);
    const nav = menu();
    expect(within(nav).getByRole('link', { name: english('dashboard.promotions') })).toHaveAttribute(
      'href',
      '/seller/promotion-banner',
    );
    expect(
      within(nav)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      english('dashboard.profile'),
      english('dashboard.payment_methods'),
      english('dashboard.add_payment'),
    ]);
  });

  it.each([['USER'], ['ADMIN']])('shows a %s only the profile entry', (role) => {
    open({ ...SELLER, role });
    expect(
      within(menu())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([english('dashboard.profile')]);
    expect(within(menu()).queryByRole('link')).not.toBeInTheDocument();
  });

  it('highlights the open section and slides away on a phone once a section is chosen', async () => {
    const { actor } = open();
    const toggle = screen.getByRole('button', { name: english('dashboard.open_menu') });
    await actor.click(toggle);
    expect(
      screen.getByRole('button', { name: english('dashboard.close_menu'), expanded: true }),
    ).toBeInTheDocument();
    await actor.click(within(menu()).getByRole('button', { name: english('dashboard.payment_methods') }));
    expect(
      within(menu()).getByRole('button', { name: english('dashboard.payment_methods') }),
    ).toHaveAttribute('aria-current', 'true');
    expect(within(menu()).getByRole('button', { name: english('dashboard.profile') })).not.toHaveAttribute(
      'aria-current',
    );
    expect(
      screen.getByRole('heading', { name: english('dashboard.payment_methods'), level: 2 }),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: english('dashboard.open_menu') })).toHaveAttribute(
      'aria-expanded',
      'false',
    );
  });
  it.each([
    [
      'its cross',
      async (actor: ReturnType<typeof userEvent.setup>) =>
        actor.click(
          within(screen.getByRole('complementary')).getByRole('button', {
            name: english('dashboard.close_menu'),
          }),
        ),
    ],
    ['the Escape key', async (actor: ReturnType<typeof userEvent.setup>) => actor.keyboard('{Escape}')],
  ])('closes on a phone with %s', async (_label, close) => {
    const { actor } = open();
    await actor.click(screen.getByRole('button', { name: english('dashboard.open_menu') }));
    await close(actor);
    expect(screen.getByRole('button', { name: english('dashboard.open_menu') })).toHaveAttribute(
      'aria-expanded',
      'false',
    );
  });
});

describe('the profile section', () => {
  it('shows the details, with N/A for a missing phone and location and the joining date written out', async () => {
    profileReply = profileIs({ ...SELLER, phone: '', location: undefined });
    open();
    expect(await screen.findByText('baraka-electronics')).toBeInTheDocument();
    const details = screen.getByText(english('dashboard.email')).closest('dl')!;
    const value = (key: string) => within(details).getByText(english(key)).nextElementSibling?.textContent;
    expect(value('dashboard.email')).toBe('seller@velmaro.test');
    expect(value('dashboard.phone')).toBe('N/A');
    expect(value('dashboard.location')).toBe('N/A');
    expect(value('dashboard.joined')).toBe('March 5, 2025');
  });

  it.each<[string, () => Response, string]>([
    [
      'a refused request',
      () =>
        HttpResponse.json(
          { success: false, error: true, message: 'Please sign in to continue' },
          { status: 401 },
        ),
      'Please sign in to continue',
    ],
    ['a failed request', () => HttpResponse.error(), 'Failed to load profile'],
  ])('stays empty after %s and its notice', async (_label, answer, message) => {
    profileReply = answer;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    open();
    await waitFor(() => expect(notices.error).toHaveBeenCalledWith(message));
    expect(screen.queryByRole('button', { name: english('dashboard.edit') })).not.toBeInTheDocument();
    expect(screen.queryByText('seller@velmaro.test')).not.toBeInTheDocument();
    vi.restoreAllMocks();
  });

  it('offers a guest the sign-in screen', async () => {
    profileReply = () =>
      HttpResponse.json(
        { success: false, error: true, message: 'Please sign in to continue' },
        { status: 401 },
      );
    paymentsReply = () =>
      HttpResponse.json(
        { success: false, error: true, message: 'Please sign in to continue' },
        { status: 401 },
      );
    open(null);
    expect(await screen.findByRole('link', { name: english('dashboard.sign_in') })).toHaveAttribute(
      'href',
      '/login',
    );
  });

  it('opens the edit dialog with the profile and reads the profile and the signed-in user again after an update', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { actor, fetchUserDetails } = open();
    await actor.click(await screen.findByRole('button', { name: english('dashboard.edit') }));
    const dialog = screen.getByRole('dialog', { name: english('user_details.title') });
    expect(within(dialog).getByLabelText(english('user_details.phone'))).toHaveValue('255700000002');
    profileReply = profileIs({ ...SELLER, username: 'duka_jipya' });
    await actor.click(within(dialog).getByRole('button', { name: english('user_details.submit') }));
    expect(await screen.findByText('duka_jipya')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(calls).toMatchObject({ profile: 2, details: 1 });
    expect(fetchUserDetails).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });
});

describe('the payment sections', () => {
  it('lists each method with the mobile number before the Lipa number, and its date', async () => {
    paymentsReply = () =>
      HttpResponse.json({
        success: true,
        data: [
          MPESA,
          {
            ...MPESA,
            _id: 'pd-2',
            mobilePaymentType: 'TigoPesa',
            paymentOption: 'lipaNumber',
            mobileNumber: '',
            lipaNumber: '654321',
          },
          {
            ...MPESA,
            _id: 'pd-3',
            paymentType: 'credit',
            mobilePaymentType: '',
            mobileNumber: '',
            lipaNumber: '',
            cardNumber: '**** **** **** 4444',
          },
        ],
      });
    const { actor } = open();
    await actor.click(within(menu()).getByRole('button', { name: english('dashboard.payment_methods') }));
    const cards = await screen.findAllByRole('listitem');
    const inList = cards.filter((c) => !menu().contains(c));
    expect(inList.map((c) => c.textContent)).toEqual([
      'Mobile PaymentMpesa712345678Added January 9, 2026',
      'Mobile PaymentTigo Pesa654321Added January 9, 2026',
      'Credit Card**** **** **** 4444Added January 9, 2026',
    ]);
  });

  it('says so when there is no method', async () => {
    paymentsReply = () => HttpResponse.json({ success: true, data: [] });
    const { actor } = open();
    await actor.click(within(menu()).getByRole('button', { name: english('dashboard.payment_methods') }));
    expect(await screen.findByText(english('dashboard.no_payments'))).toBeInTheDocument();
  });

  it('tells a failed list request', async () => {
    paymentsReply = () => HttpResponse.error();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    open();
    await waitFor(() => expect(notices.error).toHaveBeenCalledWith('Failed to load payments'));
    vi.restoreAllMocks();
  });

  it('shows the new method under Payment Methods once it was saved', async () => {
    const { actor } = open();
    await actor.click(within(menu()).getByRole('button', { name: english('dashboard.add_payment') }));
    expect(screen.getByRole('heading', { name: english('payment_form.title') })).toBeInTheDocument();
    await actor.selectOptions(screen.getByLabelText(english('payment_form.payment_type')), 'mobile');
    await actor.selectOptions(screen.getByLabelText(english('payment_form.mobile_type')), 'HaloPesa');
    await actor.selectOptions(screen.getByLabelText(english('payment_form.payment_option')), 'mobileNumber');
    await actor.type(screen.getByLabelText(english('payment_form.mobile_number')), '655000111');
    paymentsReply = () =>
      HttpResponse.json({
        success: true,
        data: [{ ...MPESA, _id: 'pd-9', mobilePaymentType: 'HaloPesa', mobileNumber: '655000111' }, MPESA],
      });
    await actor.click(screen.getByRole('button', { name: english('payment_form.submit') }));
    await waitFor(() => expect(calls.payments).toBe(2));
    await actor.click(within(menu()).getByRole('button', { name: english('dashboard.payment_methods') }));
    expect(await screen.findByText('655000111')).toBeInTheDocument();
  });
});
