import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { UserRecord } from '../accounts/UserRecord';
import { setCurrentUser } from '../accounts/userStore';
import { formatPriceTzs } from '../platform/ui/money';
import { setLanguage } from '../i18n';
import { plansScreenState } from './plans';
import { SELECTED_PLAN_KEY } from './planSelection';
import SubscriptionPlansScreen from './SubscriptionPlansScreen';
import { renderScreenAt, SELLER } from './testing/render';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const NOW = Date.parse('2026-12-22T12:00:00Z');
const at = (ms: number, now = NOW) => new Date(now + ms).toISOString();
// The currency format separates the sign with a no-break space; text matching sees a plain one.
const price = (n: number) => formatPriceTzs(n).replace(/\s/g, ' ');

afterEach(() => act(() => setLanguage('en')));

// The cases of the plans page: whether the active-plan notice opens, whether the plans are offered.
const CASES: Array<[string, UserRecord['subscription'], { dialog: boolean; cards: boolean }]> = [
  ['no subscription', undefined, { dialog: false, cards: true }],
  [
    '"Premium" ending in 10 days',
    { level: 'Premium', expiresAt: at(10 * DAY) },
    { dialog: true, cards: false },
  ],
  [
    '"Pro" ending in 4 days and 12 hours',
    { level: 'Pro', expiresAt: at(4 * DAY + 12 * HOUR) },
    { dialog: true, cards: true },
  ],
  [
    '"Basic" ending in 5 days and 1 hour',
    { level: 'Basic', expiresAt: at(5 * DAY + HOUR) },
    { dialog: true, cards: true },
  ],
  [
    '"Basic" ending in 3 days',
    { level: 'Basic', expiresAt: at(3 * DAY + HOUR) },
    { dialog: false, cards: true },
  ],
  ['"Basic" ended yesterday', { level: 'Basic', expiresAt: at(-DAY) }, { dialog: false, cards: true }],
  ['a paid level without an end', { level: 'Supper' }, { dialog: false, cards: false }],
  ['"Free", as an administrator may store it', { level: 'Free' }, { dialog: false, cards: true }],
];

describe('plansScreenState', () => {
  it.each(CASES)('%s', (_label, subscription, expected) => {
    expect(plansScreenState(subscription, NOW)).toEqual(expected);
  });
});

describe('SubscriptionPlansScreen', () => {
  const open = (subscription?: UserRecord['subscription']) =>
    renderScreenAt('/subscription', <SubscriptionPlansScreen />, { user: { ...SELLER, subscription } });

  it('offers a seller without a subscription the four plans, in order, with their prices and features', () => {
    open();
    expect(screen.getByRole('heading', { level: 1, name: 'Choose Your Plan' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    const cards = screen.getAllByTestId('plan-card');
    expect(cards.map((c) => within(c).getByRole('heading').textContent)).toEqual([
      'Basic',
      'Pro',
      'Premium',
      'Extreme Super',
    ]);
    expect(cards.map((c) => within(c).getAllByRole('listitem').length)).toEqual([5, 7, 8, 7]);
    expect(cards[1]).toHaveTextContent(`${price(23_500)} / month`);
    // The same "per month" for every plan, whatever its duration.
    expect(cards[3]).toHaveTextContent(`${price(83_500)} / month`);
    expect(within(cards[1]).getByText('Blue verified badge')).toBeInTheDocument();
  });

  it('names "Premium" in the notice of a plan ending in 10 days, and shows no plans once it is closed', () => {
    open({ level: 'Premium', expiresAt: at(10 * DAY, Date.now()) });
    const dialog = screen.getByRole('dialog', { name: 'You Already Have an Active Plan' });
    expect(within(dialog).getByText('Premium').tagName).toBe('STRONG');
    expect(within(dialog).getByRole('link', { name: 'here' })).toHaveAttribute(
      'href',
      'mailto:sales@velmaro.test',
    );
    expect(screen.queryAllByTestId('plan-card')).toHaveLength(0);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryAllByTestId('plan-card')).toHaveLength(0);
    expect(screen.getByRole('heading', { level: 1 })).toBeInTheDocument();
  });

  it('shows the notice over the plans with 4 days and 12 hours left; it opens again only with a new user record', () => {
    const { store } = open({ level: 'Pro', expiresAt: at(4 * DAY + 12 * HOUR, Date.now()) });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(screen.getAllByTestId('plan-card')).toHaveLength(4);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => {
      store.dispatch(setCurrentUser({ ...store.getState().user.user! }));
    });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('"Subscribe" keeps the plan, translated in the language of the moment, and goes to /chosen-plan', async () => {
    await act(() => setLanguage('sw'));
    const { router, store } = open();
    const extreme = screen.getAllByTestId('plan-card')[3];
    fireEvent.click(within(extreme).getByRole('button', { name: /Jiunge/ }));
    expect(router.state.location.pathname).toBe('/chosen-plan');
    const chosen = store.getState().subscription.selectedPlan;
    expect(chosen).toEqual({
      name: 'Extreme Super',
      description: 'Ufikiaji wa juu kabisa kwa biashara makini.',
      amount: '83500',
      durationDays: 180,
      services: expect.arrayContaining(['Matangazo bila kikomo', 'Beji ya uthibitisho ya rangi nyekundu']),
      badgeColor: 'red',
    });
    expect(JSON.parse(localStorage.getItem(SELECTED_PLAN_KEY)!)).toEqual(chosen);
  });
});
