import { describe, expect, it } from 'vitest';
import { endpoint } from '../api/catalogue';
import { buildUrl } from '../api/request';
import {
  START_QUERY,
  canGoBack,
  canGoOn,
  changeQuery,
  pageQuery,
  type ModerationChange,
  type ModerationQuery,
} from './moderation';

const ON_PAGE_3: ModerationQuery = { page: 3, search: 'ju', status: 'Active', role: '' };

describe('moderation paging and filters', () => {
  it.each<[string, ModerationChange, ModerationQuery]>([
    [
      'a letter typed on page 3 goes back to page 1 with the new text',
      { kind: 'search', value: 'jum' },
      { page: 1, search: 'jum', status: 'Active', role: '' },
    ],
    [
      'a status chosen goes back to page 1',
      { kind: 'status', value: 'banned' },
      { page: 1, search: 'ju', status: 'banned', role: '' },
    ],
    [
      'a role chosen goes back to page 1',
      { kind: 'role', value: 'SELLER' },
      { page: 1, search: 'ju', status: 'Active', role: 'SELLER' },
    ],
    ['"Previous" lowers the page', { kind: 'previous' }, { ...ON_PAGE_3, page: 2 }],
    ['"Next" below the last page raises it', { kind: 'next', totalPages: 5 }, { ...ON_PAGE_3, page: 4 }],
    ['"Next" on the last page stays', { kind: 'next', totalPages: 3 }, ON_PAGE_3],
  ])('%s', (_label, change, expected) => {
    expect(changeQuery(ON_PAGE_3, change)).toEqual(expected);
  });

  it('"Previous" on page 1 stays on page 1', () => {
    expect(changeQuery(START_QUERY, { kind: 'previous' })).toBe(START_QUERY);
  });

  it.each<[number, number, boolean, boolean]>([
    [1, 1, false, false],
    [1, 2, false, true],
    [2, 2, true, false],
    [3, 2, true, false],
  ])('page %i of %i: previous %s, next %s', (page, total, back, on) => {
    expect([canGoBack(page), canGoOn(page, total)]).toEqual([back, on]);
  });

  it('the request always carries the four keys in order, empty ones too, each percent-encoded', () => {
    expect(buildUrl(endpoint('getAllUsers'), { query: pageQuery(START_QUERY) })).toBe(
      `${endpoint('getAllUsers').url}?page=1&search=&status=&role=`,
    );
    const url = buildUrl(endpoint('getAllUsers'), {
      query: pageQuery({ page: 2, search: 'Salma & Sons', status: 'banned', role: 'USER' }),
    });
    expect(url).toBe(
      `${endpoint('getAllUsers').url}?page=2&search=Salma%20%26%20Sons&status=banned&role=USER`,
    );
  });
});
