import { describe, expect, it } from 'vitest';
import { subscriptionStatus, unreadBadgeText, verifiedBadge } from './panelRules';

// Local noon, so "later today" and "tomorrow" are calendar dates of the device, whatever its zone.
const NOW = new Date(2026, 11, 22, 12, 0).getTime();
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const iso = (t: number) => new Date(t).toISOString();

describe('subscriptionStatus: the first box whose test holds', () => {
  it.each<[string, { level?: string; expiresAt?: string } | undefined, object]>([
    ['no subscription', undefined, { kind: 'not_subscribed' }],
    [
      '"Free" with an end ahead',
      { level: 'Free', expiresAt: iso(NOW + 10 * DAY) },
      { kind: 'not_subscribed' },
    ],
    [
      'expired a minute ago',
      { level: 'Pro', expiresAt: iso(NOW - MINUTE) },
      { kind: 'expired', level: 'Pro', expiresAt: NOW - MINUTE },
    ],
    [
      'later today',
      { level: 'Basic', expiresAt: iso(NOW + 5 * HOUR) },
      { kind: 'expiring', expiresAt: NOW + 5 * HOUR },
    ],
    [
      'tomorrow at 09:00',
      { level: 'Basic', expiresAt: iso(new Date(2026, 11, 23, 9, 0).getTime()) },
      { kind: 'warning' },
    ],
    [
      'tomorrow just before midnight',
      { level: 'Basic', expiresAt: iso(new Date(2026, 11, 23, 23, 59).getTime()) },
      { kind: 'warning' },
    ],
    ['two days and one hour', { level: 'Basic', expiresAt: iso(NOW + 2 * DAY + HOUR) }, { kind: 'expiring' }],
    ['three days and a half', { level: 'Basic', expiresAt: iso(NOW + 3.5 * DAY) }, { kind: 'expiring' }],
    [
      'six days',
      { level: 'Basic', expiresAt: iso(NOW + 6 * DAY) },
      { kind: 'active', level: 'Basic', expiresAt: NOW + 6 * DAY },
    ],
    [
      '"Premium" ten days ahead',
      { level: 'Premium', expiresAt: iso(NOW + 10 * DAY) },
      { kind: 'active', level: 'Premium' },
    ],
    [
      'a paid level without an end',
      { level: 'Supper' },
      { kind: 'active', level: 'Supper', expiresAt: null },
    ],
  ])('%s', (_label, subscription, expected) => {
    expect(subscriptionStatus(subscription, NOW)).toMatchObject(expected);
  });
});

describe('verifiedBadge', () => {
  it.each<[string | undefined, string | undefined, string | null]>([
    ['Pro', iso(NOW + DAY), 'Pro Verified'],
    ['Premium', iso(NOW + 10 * DAY), 'Premium Verified'],
    ['Supper', iso(NOW + DAY), 'Super Verified'],
    ['Supper', undefined, 'Super Verified'],
    ['Pro', iso(NOW - MINUTE), null],
    ['Extreme Supper', iso(NOW + DAY), null],
    ['Basic', iso(NOW + DAY), null],
    ['Free', undefined, null],
    [undefined, undefined, null],
  ])('level %s ending %s: %s', (level, expiresAt, title) => {
    expect(
      verifiedBadge(level === undefined && expiresAt === undefined ? undefined : { level, expiresAt }, NOW)
        ?.title ?? null,
    ).toBe(title);
  });

  it.each([
    ['Pro', 'blue'],
    ['Premium', 'orange'],
    ['Supper', 'darkOrange'],
  ])('%s is %s', (level, tone) => {
    expect(verifiedBadge({ level }, NOW)?.tone).toBe(tone);
  });
});

describe('unreadBadgeText', () => {
  it.each([
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('%d → %s', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});
