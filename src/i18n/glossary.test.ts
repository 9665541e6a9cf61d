import { describe, expect, it } from 'vitest';
import en from './en.json';
import sw from './sw.json';
import { findIn, type Table } from './lookup';

// Keeps the Swahili vocabulary from the review's glossary true in the whole table, including keys
// added later: a rule picks keys by their name or by what their English text says.

type Applies = (key: string, english: string) => boolean;

/** Every text of a table with its dotted key, from both the nested and the flat shape. */
function entries(table: Table, prefix = ''): [string, string][] {
  return Object.entries(table).flatMap(([name, value]): [string, string][] =>
    typeof value === 'string' ? [[prefix + name, value]] : entries(value, `${prefix}${name}.`),
  );
}

const swahili = entries(sw as Table);
const englishOf = (key: string) => findIn(en as Table, key) ?? '';

// A seller's paid plan, whatever the key is called.
const planKey: Applies = (key, english) =>
  /subscri/i.test(key) || key.startsWith('about.plan.') || /\bsubscri|\bplans?\b/i.test(english);
const homeKey: Applies = (key) => /(^|[._])home$/.test(key);
const payoutKey: Applies = (key, english) => key.startsWith('payout.') || /\bpayouts?\b/i.test(english);
const everywhere: Applies = () => true;
const englishSays =
  (pattern: RegExp): Applies =>
  (_, english) =>
    pattern.test(english);

/** Which keys a rule covers. */
function covered(applies: Applies) {
  return swahili.filter(([key]) => applies(key, englishOf(key)));
}

describe('Swahili words the glossary rules out', () => {
  // [what, where, pattern, keys it covers, a text with the fault under a covered key]
  it.each<[string, string, RegExp, Applies, [string, string]]>([
    [
      'usajili/jisajili (registration)',
      'a seller plan',
      /sajili/i,
      planKey,
      ['subscription.active', 'Usajili:'],
    ],
    [
      'u-class agreement left over from "usajili"',
      'a seller plan',
      /\bu(?:na|me|ta|li)(?:isha|karibia)\b/i,
      planKey,
      ['subscription.expires', 'Unaisha'],
    ],
    ['"lipa kwa" (pay with)', 'a payout', /\blipa kwa\b/i, payoutKey, ['payout.payout_to', 'Lipa kwa']],
    ['"Nyumbani" (at one\'s house)', 'the home page', /\bnyumbani\b/i, homeKey, ['nav.home', 'Nyumbani']],
    [
      '"badilisha" (change)',
      'a password reset',
      /\bbadilisha\b/i,
      englishSays(/\breset\b/i),
      ['forgot.reset_password', 'Badilisha Nenosiri'],
    ],
    ['"pesa ya simu"', 'any text', /\bpesa ya simu\b/i, everywhere, ['about.intro', 'kwa pesa ya simu']],
    [
      '"bei ya jumla" (wholesale price)',
      'any text',
      /\bbei ya jumla\b/i,
      everywhere,
      ['cart.totalPrice', 'Bei ya Jumla'],
    ],
    ['"usafiri" (passenger travel)', 'any text', /\busafiri\b/i, everywhere, ['payout.transport', 'Usafiri']],
    ['"agizo" for an order', 'any text', /\bagizo\b/i, everywhere, ['order.title', 'Agizo langu']],
    ['"Oda zangu" in lower case', 'any text', /\bOda zangu\b/, everywhere, ['order.title', 'Oda zangu']],
    ['"Barua Pepe" capitalised', 'any text', /\bBarua Pepe\b/, everywhere, ['forgot.email', 'Barua Pepe']],
    ['"bluu"', 'any text', /\bbluu\b/i, everywhere, ['subscriptions.pro.s7', 'Beji ya bluu']],
    [
      '"Ona Zaidi/Chache"',
      'any text',
      /\bona (?:zaidi|chache)\b/i,
      everywhere,
      ['category.view_less', 'Ona Chache'],
    ],
  ])('no %s in %s', (_, _where, pattern, applies, [faultKey, faultText]) => {
    // The rule must reach the keys it is about and catch the fault it was written for.
    expect(applies(faultKey, englishOf(faultKey))).toBe(true);
    expect(faultText).toMatch(pattern);

    const wrong = covered(applies)
      .filter(([, text]) => pattern.test(text))
      .map(([key, text]) => `${key}: ${text}`);
    expect(wrong).toEqual([]);
  });
});

describe('Swahili words the glossary asks for', () => {
  // [what the English says, the Swahili it takes, the English pattern, the Swahili pattern]
  it.each<[string, string, RegExp, RegExp]>([
    ['"subscribe"', 'jiunge', /\bsubscribe\b/i, /\bjiunge\b/i],
    ['"renew"', 'lipia upya', /\brenew\b/i, /\blipia upya\b/i],
    ['"reset" a password', 'weka upya', /\breset\b/i, /weka upya/i],
    ['"total price"', 'jumla ya bei', /\btotal price\b/i, /\bjumla ya bei\b/i],
    ['"mobile money"', 'pesa kwa simu', /\bmobile[- ]money\b/i, /\bpesa kwa simu\b/i],
    ['"transport"', 'usafirishaji', /\btransport\b/i, /\busafirishaji\b/i],
    ['"My Orders"', 'Oda Zangu', /\bMy Orders\b/, /\bOda Zangu\b/],
  ])('English %s is %s in Swahili', (_, _swahili, english, pattern) => {
    const keys = covered(englishSays(english));
    expect(keys.length).toBeGreaterThan(0);
    const wrong = keys.filter(([, text]) => !pattern.test(text)).map(([key, text]) => `${key}: ${text}`);
    expect(wrong).toEqual([]);
  });

  it('names the home page "Mwanzo"', () => {
    const keys = covered(homeKey);
    expect(keys.map(([key]) => key)).toEqual(expect.arrayContaining(['nav.home', 'login.back_home']));
    expect(keys.filter(([, text]) => !/\bMwanzo\b/.test(text))).toEqual([]);
  });
});
