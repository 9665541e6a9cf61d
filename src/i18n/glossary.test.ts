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
// A placeholder's name is no word the reader sees: its text is checked under its own key.
const englishSays =
  (pattern: RegExp): Applies =>
  (_, english) =>
    pattern.test(english.replace(/\{\{\w+\}\}/g, ''));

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
      '"vipimo" (measurements)',
      'a product specification',
      /\bvipimo\b/i,
      englishSays(/\bspecification\b/i),
      ['seller_products.editor.types.specification', 'vipimo'],
    ],
    [
      '"aina" (type) or "kundi"',
      'a category',
      /\b(?:aina|kundi)\b/i,
      englishSays(/\bcategor(?:y|ies)\b/i),
      ['seller_products.editor.category', 'Kundi la Bidhaa'],
    ],
    [
      'i- agreement for "ukurasa"',
      'a paging button',
      /\b(?:iliyotangulia|inayofuata)\b/i,
      (key) => key.startsWith('paging.'),
      ['paging.previous', '← Iliyotangulia'],
    ],
    [
      '"kipindi"',
      'a signed-in session',
      /\bkipindi\b/i,
      englishSays(/\bsession\b/i),
      ['session_dialog.title', 'Kipindi Kinakaribia Kuisha'],
    ],
    [
      '"toka" or "baki umeingia"',
      'signing out',
      /\b(?:toka|baki umeingia)\b/i,
      englishSays(/\b(?:sign|log) ?out\b|\bsigned in\b/i),
      ['session_dialog.logout', 'Toka'],
    ],
    [
      '"onyesha upya"',
      'a refresh',
      /\bonyesha upya\b/i,
      englishSays(/\brefresh\b/i),
      ['admin.subscriptions.refresh', 'Onyesha Upya'],
    ],
    [
      '"weka upya vichujio"',
      'any text',
      /\bweka upya vichujio\b/i,
      everywhere,
      ['shop_screen.reset', 'Weka Upya Vichujio'],
    ],
    [
      '"namba ya oda" for a plan payment',
      'a seller plan',
      /\bnamba ya oda\b/i,
      planKey,
      ['subscription_records.order_ref', 'Namba ya oda:'],
    ],
    [
      '"pochi" (a Kenyan wallet)',
      'any text',
      /\bpochi\b/i,
      everywhere,
      ['payment_outcome.balance_tip', 'pochi yako'],
    ],
    [
      '"Mobile Money" in English',
      'any text',
      /\bmobile money\b/i,
      everywhere,
      ['payment_form.type_mobile', 'Mobile Money'],
    ],
    ['"Offers" in English', 'any text', /\boffers?\b/i, everywhere, ['nav.offers', 'Offers']],
    [
      'a role code',
      'any text',
      /\b(?:USER|SELLER|ADMIN)\b/,
      everywhere,
      ['admin.moderation.role_user', 'USER'],
    ],
    [
      '"nje ya mtandao"',
      'a chat partner',
      /\bnje ya mtandao\b/i,
      (key) => key.startsWith('chat.'),
      ['chat.offline', 'Nje ya mtandao'],
    ],
    [
      '"weka tangazo" (too long for a card button)',
      'pushing an ad',
      /\bweka tangazo\b/i,
      (key) => key.startsWith('seller_products.ads.'),
      ['seller_products.ads.push', 'Weka Tangazo'],
    ],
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
    // The verb with its object: "kilipie upya" (renew it) is the same word.
    ['"renew"', 'lipia upya', /\brenew\b/i, /\b\w*lipi[ae] upya\b/i],
    ['"reset" a password', 'weka upya', /\breset\b(?! filters)/i, /weka upya/i],
    ['"clear" or "reset" filters', 'futa vichujio', /\b(?:clear|reset) filters\b/i, /\bfuta vichujio\b/i],
    ['"category"', 'kategoria', /\bcategor(?:y|ies)\b/i, /\bkategoria\b/i],
    ['"specification"', 'sifa', /\bspecification\b/i, /\bsifa\b/i],
    ['"refresh"', 'sasisha', /\brefresh\b/i, /sasisha/i],
    ['"audit log"', 'kumbukumbu za mabadiliko', /\baudit log\b/i, /\bkumbukumbu za mabadiliko\b/i],
    ['"refund"', 'marejesho / rejesha pesa', /\brefund/i, /marejesho|rejesh/i],
    ['"unpublish"', 'ondoa chapisho', /\bunpublish\b/i, /ondoa/i],
    ['"discount"', 'punguzo', /\bdiscount/i, /punguzo/i],
    ['"warehouse"', 'ghala', /\bwarehouse\b/i, /ghala/i],
    ['"dashboard"', 'dashibodi', /\bdashboard\b/i, /\bdashibodi\b/i],
    ['"suspended" (an account)', 'imesimamishwa', /\bsuspended\b/i, /\bimesimamishwa\b/i],
    ['"install"', 'sakinisha', /\binstall\b/i, /sakinisha/i],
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
