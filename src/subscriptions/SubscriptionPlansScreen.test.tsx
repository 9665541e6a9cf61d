import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { UserRecord } from '../accounts/UserRecord';
import { formatPriceTzs } from '../platform/ui/money';
import { setLanguage } from '../i18n';
import { currentPlanNote } from './plans';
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

// What the plans page names above the plans, which every seller is offered.
const CASES: Array<[string, UserRecord['subscription'], { level: string; expiresAt: string | null } | null]> =
  [
    ['no subscription', undefined, null],
    [
      '"Premium" ending in 10 days',
      { level: 'Premium', expiresAt: at(10 * DAY) },
      { level: 'Premium', expiresAt: at(10 * DAY) },
    ],
    [
      '"Basic" ending in 3 days',
      { level: 'Basic', expiresAt: at(3 * DAY + HOUR) },
      { level: 'Basic', expiresAt: at(3 * DAY + HOUR) },
    ],
    ['"Basic" ended yesterday', { level: 'Basic', expiresAt: at(-DAY) }, null],
    ['a paid level without an end', { level: 'Supper' }, { level: 'Supper', expiresAt: null }],
    ['"Free", as an administrator may store it', { level: 'Free' }, null],
  ];

describe('currentPlanNote', () => {
  it.each(CASES)('%s', (_label, subscription, expected) => {
    expect(currentPlanNote(subscription, NOW)).toEqual(expected);
  });
});

describe('SubscriptionPlansScreen', () => {
  const open = (subscription?: UserRecord['subscription']) =>
    renderScreenAt('/subscription', <SubscriptionPlansScreen />, { user: { ...SELLER, subscription } });

  it('offers a seller without a subscription the four plans, in order, with their prices and features', () => {
    open();
    expect(screen.getByRole('heading', { level: 1, name: 'Choose Your Plan' })).toBeInTheDocument();
    expect(screen.queryByTestId('current-plan')).toBeNull();
    const cards = screen.getAllByTestId('plan-card');
    expect(cards.map((c) => within(c).getByRole('heading').textContent)).toEqual([
      'Basic',
      'Pro',
      'Premium',
      'Extreme Super',
    ]);
    expect(cards.map((c) => within(c).getAllByRole('listitem').length)).toEqual([5, 7, 8, 7]);
    expect(within(cards[1]).getByText('Blue verified badge')).toBeInTheDocument();
  });

  // Each price is for the plan's own length.
  it.each([
    [
      'en',
      [
        `${price(13_500)} / 30 days`,
        `${price(23_500)} / 30 days`,
        `${price(43_500)} / 90 days`,
        `${price(83_500)} / 180 days`,
      ],
    ],
    [
      'sw',
      [
        `${price(13_500)} / siku 30`,
        `${price(23_500)} / siku 30`,
        `${price(43_500)} / siku 90`,
        `${price(83_500)} / siku 180`,
      ],
    ],
  ] as const)('in %s, each card prices its own length', async (lang, texts) => {
    await act(() => setLanguage(lang));
    open();
    screen.getAllByTestId('plan-card').forEach((card, i) => expect(card).toHaveTextContent(texts[i]));
  });

  it('a seller with 10 days left of "Premium" is told so and still offered every plan', () => {
    open({ level: 'Premium', expiresAt: at(10 * DAY, Date.now()) });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('current-plan')).toHaveTextContent(
      /Your Premium plan runs until .*the days left are kept/,
    );
    expect(screen.getAllByTestId('plan-card')).toHaveLength(4);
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
