import { describe, expect, it } from 'vitest';
import { mergePage, queryWithOffset, readPage } from './paging';

const p = (_id: string) => ({ _id });
const ids = (list: Array<{ _id: string }>) => list.map((x) => x._id);

describe('merging a further page', () => {
  it.each([
    ['appends a new page', ['a', 'b'], ['c', 'd'], ['a', 'b', 'c', 'd']],
    ['drops what is already shown (the list moved on)', ['a', 'b'], ['b', 'c'], ['a', 'b', 'c']],
    ['drops a product twice on one page', [], ['a', 'a', 'b'], ['a', 'b']],
    ['keeps the list for a page of nothing new', ['a'], ['a'], ['a']],
    ['keeps the list for an empty page', ['a'], [], ['a']],
  ])('%s', (_name, shown, page, expected) => {
    expect(ids(mergePage(shown.map(p), page.map(p)))).toEqual(expected);
  });
});

describe('reading a page reply', () => {
  it.each([
    ['a page with its total', { data: [p('a')], total: 9, offset: 3 }, 3, { total: 9, offset: 3, count: 1 }],
    [
      'a reply that starts elsewhere than asked',
      { data: [p('a')], total: 9, offset: 5 },
      3,
      { total: 9, offset: 5, count: 1 },
    ],
    ['a whole list without paging fields', { data: [p('a'), p('b')] }, 0, { total: 2, offset: 0, count: 2 }],
    [
      'a total smaller than what came',
      { data: [p('a'), p('b')], total: 1, offset: 0 },
      0,
      { total: 2, offset: 0, count: 2 },
    ],
    ['no data', { total: 4 }, 0, { total: 4, offset: 0, count: 0 }],
    ['no reply body', null, 60, { total: 60, offset: 60, count: 0 }],
  ])('%s', (_name, body, asked, expected) => {
    const page = readPage(body, asked);
    expect({ total: page.total, offset: page.offset, count: page.items.length }).toEqual(expected);
  });
});

describe('the search query of a further page', () => {
  it.each([
    ['?sr=simu', 60, '?sr=simu&offset=60'],
    ['?sr=a%26b&utm_source=sms', 120, '?sr=a%26b&utm_source=sms&offset=120'],
    ['?sr=tv&offset=7', 60, '?sr=tv&offset=60'],
    ['', 60, '?offset=60'],
  ])('%j at %i is %j', (search, offset, expected) => {
    expect(queryWithOffset(search, offset)).toBe(expected);
  });
});
