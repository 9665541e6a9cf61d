import { describe, expect, it } from 'vitest';
import {
  countSubscribed,
  draftOf,
  filterDirectory,
  isSubscribed,
  pickerValue,
  subscriptionBody,
  type DirectoryUser,
} from './directory';

const USERS: DirectoryUser[] = [
  { _id: '1', name: 'neema joseph', username: 'neema', email: 'buyer@velmaro.test', role: 'USER' },
  {
    _id: '2',
    name: 'Baraka Electronics',
    username: 'baraka',
    email: 'seller@velmaro.test',
    role: 'SELLER',
    subscription: { level: 'Premium', expiresAt: '2027-03-01' },
  },
  {
    _id: '3',
    name: 'Juma Mrisho',
    username: 'juma',
    email: 'JOSEPH.j@mail.co.tz',
    role: 'USER',
    subscription: { level: 'Free' },
  },
  {
    _id: '4',
    name: 'Kariakoo Hub',
    username: 'kariakoo',
    email: 'hub@velmaro.test',
    role: 'SELLER',
    subscription: { level: '' },
  },
  {
    _id: '5',
    username: 'no-name',
    email: 'anon@velmaro.test',
    role: 'USER',
    subscription: { level: 'Basic' },
  } as DirectoryUser,
];
const ids = (list: DirectoryUser[]) => list.map((u) => u._id);

describe('the directory filter', () => {
  it.each<[string, string, boolean, string[]]>([
    ['no search, switch off: everyone in the back end’s order', '', false, ['1', '2', '3', '4', '5']],
    ['capitals find lower-case names and e-mail addresses alike', 'JOSEPH', false, ['1', '3']],
    ['part of an e-mail address', '@velmaro', false, ['1', '2', '4', '5']],
    ['a username', 'kariak', false, ['4']],
    ['an absent name never matches, the other fields still do', 'no-name', false, ['5']],
    ['subscribed only: no subscription, "Free" and an empty level are hidden', '', true, ['2', '5']],
    ['both tests at once', 'velmaro.test', true, ['2', '5']],
    ['nothing passes', 'zanzibar', false, []],
  ])('%s', (_label, search, subscribedOnly, expected) => {
    expect(ids(filterDirectory(USERS, search, subscribedOnly))).toEqual(expected);
  });

  it('the counter counts the whole list, whatever is shown', () => {
    expect(countSubscribed(USERS)).toBe(2);
    expect(USERS.filter(isSubscribed).map((u) => u._id)).toEqual(['2', '5']);
  });
});

describe('the subscription dialog’s body', () => {
  const given: DirectoryUser = {
    _id: 'u-7',
    name: 'Tanga Solar',
    username: 'tanga-solar',
    email: 'tanga@velmaro.test',
    role: 'SELLER',
    subscription: {
      level: 'Pro',
      subscribedAt: '2026-11-14T08:15:00.000Z',
      expiresAt: '2026-12-14T08:15:00.000Z',
    },
  };

  it.each<[string, DirectoryUser, (d: ReturnType<typeof draftOf>) => ReturnType<typeof draftOf>, object]>([
    [
      'untouched: the level and both texts exactly as the back end gave them',
      given,
      (d) => d,
      {
        userId: 'u-7',
        subscription: {
          level: 'Pro',
          subscribedAt: '2026-11-14T08:15:00.000Z',
          expiresAt: '2026-12-14T08:15:00.000Z',
        },
      },
    ],
    [
      'only "Expires At" changed: the picked ten characters, the start as given',
      given,
      (d) => ({ ...d, picked: { expiresAt: '2027-03-14' } }),
      {
        userId: 'u-7',
        subscription: { level: 'Pro', subscribedAt: '2026-11-14T08:15:00.000Z', expiresAt: '2027-03-14' },
      },
    ],
    [
      'a user without a subscription saved at once: "Free" and no dates',
      { ...given, subscription: undefined },
      (d) => d,
      { userId: 'u-7', subscription: { level: 'Free' } },
    ],
    [
      'a user without a subscription given a level and dates',
      { ...given, subscription: undefined },
      (d) => ({ ...d, level: 'Premium', picked: { subscribedAt: '2026-12-22', expiresAt: '2027-03-22' } }),
      {
        userId: 'u-7',
        subscription: { level: 'Premium', subscribedAt: '2026-12-22', expiresAt: '2027-03-22' },
      },
    ],
    [
      'a level without dates keeps the dates out',
      { ...given, subscription: { level: 'Basic' } },
      (d) => d,
      { userId: 'u-7', subscription: { level: 'Basic' } },
    ],
  ])('%s', (_label, user, edit, body) => {
    expect(subscriptionBody(edit(draftOf(user)))).toEqual(body);
  });

  it('the pickers show the first ten characters of the texts, or nothing', () => {
    const d = draftOf(given);
    expect([pickerValue(d, 'subscribedAt'), pickerValue(d, 'expiresAt')]).toEqual([
      '2026-11-14',
      '2026-12-14',
    ]);
    expect(pickerValue(draftOf({ ...given, subscription: undefined }), 'expiresAt')).toBe('');
  });
});
