/*
 * Checks key look-up and placeholder filling on two small hand-made tables, with no language state
 * involved. The Swahili table mixes nested groups and flat dotted names and lacks some English
 * keys, so one pair of tables covers both shapes, the fallback to English and the fallback to the
 * key itself.
 */
import { describe, expect, it } from 'vitest';
import { fill, translate, type Table } from './lookup';

const english: Table = {
  header: { menu: { my_orders: 'My Orders', cart: 'Cart' } },
  'login.title': 'Login to your account',
  about: { plan: { popular: 'Most Popular' } },
  footer: { bottom: '© {{year}} Velmaro. All rights reserved.' },
  'only.english': 'Only in English',
};

// Both shapes, as the Swahili table holds them: nested groups and flat dotted names, even side
// by side under one first name.
const swahili: Table = {
  header: { menu: { my_orders: 'Oda Zangu' } },
  'login.title': 'Ingia kwenye akaunti yako',
  about: { title: 'Kuhusu sisi', plan: { basic: 'Msingi' } },
  'about.intro': 'Karibu Velmaro',
  subscription: { expired_text: 'Kiwango {{level}} kiliisha {{date}}' },
  'header.menu': 'a flat text that a nested group shadows',
};

// Each key runs the full chain: nested path, then flat entry, first in Swahili and then in
// English. For about.intro the walk enters the about group, finds no intro there, and the flat
// entry answers. A key that ends on a group yields no text, so it comes back unchanged.
describe('look-up', () => {
  it.each([
    ['a nested key', 'header.menu.my_orders', 'Oda Zangu'],
    ['a flat key', 'login.title', 'Ingia kwenye akaunti yako'],
    ['a flat key beside a nested group of the same first name', 'about.intro', 'Karibu Velmaro'],
    ['a nested key beside flat entries of the same first name', 'about.title', 'Kuhusu sisi'],
    ['a key missing from Swahili, in English nested', 'header.menu.cart', 'Cart'],
    ['a key missing from Swahili, in English flat', 'only.english', 'Only in English'],
    ['a key whose group is partly translated', 'about.plan.popular', 'Most Popular'],
    ['a key in neither table', 'no.such.key', 'no.such.key'],
    ['a key that names a group, not a text', 'header', 'header'],
    ['a key that walks past a text', 'login.title.extra', 'login.title.extra'],
  ])('%s: %s → %s', (_, key, expected) => {
    expect(translate(swahili, english, key)).toBe(expected);
  });

  it('prefers the nested text over a flat entry of the same key', () => {
    const table: Table = { a: { b: 'nested' }, 'a.b': 'flat' };
    // The English table is empty here, so the result can come only from the order inside findIn.
    expect(translate(table, {}, 'a.b')).toBe('nested');
  });

  it('uses English alone when the current table is not there', () => {
    expect(translate(undefined, english, 'header.menu.my_orders')).toBe('My Orders');
  });

  // Plain objects inherit toString and constructor, so indexing a table with those names gives a
  // function. Only strings are accepted as texts, which is why the key itself comes back.
  it('does not take inherited object members for texts', () => {
    expect(translate(swahili, english, 'toString')).toBe('toString');
    expect(translate(swahili, english, 'header.constructor')).toBe('header.constructor');
  });
});

// The replacement is made by a function, so $& and $1 in a value stay literal instead of acting as
// replacement patterns. Presence is tested by name, not by truthiness, so a count of 0 is filled
// in.
describe('placeholders', () => {
  it.each([
    ['one value', '© {{year}} Velmaro', { year: 2026 }, '© 2026 Velmaro'],
    [
      'two values',
      'Kiwango {{level}} kiliisha {{date}}',
      { level: 'Pro', date: '1/2/2027' },
      'Kiwango Pro kiliisha 1/2/2027',
    ],
    ['the same name twice', '{{n}} + {{n}}', { n: 1 }, '1 + 1'],
    ['a value inserted as it is', 'Hi {{name}}', { name: '<b>$& $1</b>' }, 'Hi <b>$& $1</b>'],
    ['a value of zero', '{{count}} items', { count: 0 }, '0 items'],
    ['a missing value left as written', 'Hi {{name}}', {}, 'Hi {{name}}'],
  ])('%s', (_, text, values, expected) => {
    expect(fill(text, values)).toBe(expected);
  });

  it('fills a looked-up text', () => {
    expect(
      translate(swahili, english, 'subscription.expired_text', { level: 'Basic', date: '2027-01-01' }),
    ).toBe('Kiwango Basic kiliisha 2027-01-01');
    // This key exists only in English, so the fallback text must have its placeholders filled too.
    expect(translate(swahili, english, 'footer.bottom', { year: 2026 })).toBe(
      '© 2026 Velmaro. All rights reserved.',
    );
  });
});
