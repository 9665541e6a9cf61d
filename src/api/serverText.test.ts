import { afterEach, describe, expect, it } from 'vitest';
import { __setTablesForTest } from '../i18n';
import { localiseMessage } from './serverText';

const tables = {
  en: {
    server: {
      cart: { soldOut: 'Only {{count}} left of {{name}}' },
      catalogue: { fieldMissing: 'Please enter the {{field}}' },
      fields: { optionName: 'Option {{position}} name' },
    },
  },
  sw: {
    server: {
      cart: { soldOut: 'Zimebaki {{count}} tu za {{name}}' },
      catalogue: { fieldMissing: 'Tafadhali jaza {{field}}' },
      fields: { optionName: 'Jina la chaguo {{position}}' },
    },
  },
};

describe('a coded server text', () => {
  afterEach(() => __setTablesForTest(tables, 'en'));

  it.each([
    ['en', 'Only 2 left of Shoes'],
    ['sw', 'Zimebaki 2 tu za Shoes'],
  ] as const)('is shown in the reader’s language (%s) with its values', (lang, shown) => {
    __setTablesForTest(tables, lang);
    const reply = {
      success: false,
      message: 'Only 2 left',
      code: 'cart.soldOut',
      values: { count: 2, name: 'Shoes' },
    };
    expect(localiseMessage(reply).message).toBe(shown);
  });

  it.each([
    ['an unknown code', { message: 'Server English', code: 'cart.notInTable' }],
    ['no code', { message: 'Server English' }],
    ['a code that is not a key', { message: 'Server English', code: 'cart/../x' }],
    ['a code that is not a text', { message: 'Server English', code: 42 }],
  ])('keeps the server’s English for %s', (_label, reply) => {
    __setTablesForTest(tables, 'sw');
    expect(localiseMessage({ ...reply }).message).toBe('Server English');
  });

  it.each([
    ['a field the tables name, with its own values', { field: 'optionName', position: 2 }, 'Tafadhali jaza Jina la chaguo 2'],
    ['a field they do not know, as sent', { field: 'colourCode' }, 'Tafadhali jaza colourCode'],
  ])('names %s', (_label, values, shown) => {
    __setTablesForTest(tables, 'sw');
    expect(localiseMessage({ message: 'x', code: 'catalogue.fieldMissing', values }).message).toBe(shown);
  });

  it('ignores values that are not texts or numbers', () => {
    __setTablesForTest(tables, 'en');
    const reply = { message: 'x', code: 'cart.soldOut', values: { count: { nested: 1 }, name: 'Shoes' } };
    expect(localiseMessage(reply).message).toBe('Only {{count}} left of Shoes');
  });

  it('passes bodies that are not objects through', () => {
    expect(localiseMessage(null)).toBeNull();
    expect(localiseMessage('text')).toBe('text');
  });
});
