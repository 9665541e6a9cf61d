import { afterEach, describe, expect, it } from 'vitest';
import { __setTablesForTest } from '../i18n';
import en from '../i18n/en.json';
import sw from '../i18n/sw.json';
import { CategoryList } from './CategoryList';
import { categoryName, conditionName } from './catalogueNames';

describe('category and condition names', () => {
  afterEach(() => __setTablesForTest({ en }, 'en'));

  it.each([
    ['en', 'phones & tablets', 'Phones & Tablets'],
    ['en', 'Computers & Laptops', 'Computers & Laptops'],
    ['en', 'home made crafts', 'Home Made Crafts'],
    ['sw', 'Phones & Tablets', 'Simu na Tableti'],
    ['sw', 'shoes', 'Viatu'],
    ['sw', 'home made crafts', 'Home Made Crafts'],
    ['sw', '', ''],
  ] as const)('in %s, category %j reads %j', (lang, value, shown) => {
    __setTablesForTest({ en, sw }, lang);
    expect(categoryName(value)).toBe(shown);
  });

  it('has a Swahili name for every listed category and every condition', () => {
    __setTablesForTest({ en, sw }, 'sw');
    for (const c of CategoryList) expect(categoryName(c.value), c.value).not.toBe(c.value);
    expect(['Brand New', 'Refurbished', 'Used'].map(conditionName)).toEqual([
      'Mpya Kabisa',
      'Imekarabatiwa',
      'Imetumika',
    ]);
  });

  it('keeps every English name as the category is stored', () => {
    for (const c of CategoryList) expect(categoryName(c.value)).toBe(c.value);
  });
});
