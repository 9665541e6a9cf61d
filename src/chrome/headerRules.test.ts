import { describe, expect, it } from 'vitest';
import { badgeText, roleEntries, searchTerm } from './headerRules';

describe('searchTerm', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['ab ', null],
    [' a b ', 'a b'],
    ['  Phone ', 'phone'],
    ['TV Stand', 'tv stand'],
    ['abc', 'abc'],
  ])('%j searches %j', (text, term) => {
    expect(searchTerm(text)).toBe(term);
  });
});

describe('badgeText', () => {
  it.each([
    [12, 9, '9+'],
    [9, 9, '9'],
    [150, 99, '99+'],
    [99, 99, '99'],
    [25, 99, '25'],
  ])('%i with cap %i shows %s', (count, cap, shown) => {
    expect(badgeText(count, cap)).toBe(shown);
  });
});

describe('roleEntries', () => {
  const BUYER = [
    ['header.menu.my_orders', '/allOrders'],
    ['header.menu.saved', '/saved'],
    ['header.menu.my_profile', '/MyProfile'],
    ['header.menu.messages', '/chat-inbox'],
    ['header.menu.notifications', '/notifications'],
  ];
  it.each([
    ['ADMIN', [['header.menu.admin_panel', '/admin-panel/all-products'], ...BUYER]],
    ['SELLER', [['header.menu.my_panel', '/seller-panel/notice'], ...BUYER]],
    ['USER', BUYER],
    ['admin', BUYER],
    [undefined, BUYER],
    [null, BUYER],
  ])('%s gets its entries in order', (role, expected) => {
    expect(roleEntries(role).map((e) => [e.key, e.to])).toEqual(expected);
  });

  it('marks only the messages entry for the unread badge', () => {
    expect(
      roleEntries('SELLER')
        .filter((e) => e.messages)
        .map((e) => e.to),
    ).toEqual(['/chat-inbox']);
  });
});
