import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { endpoint } from '../api/catalogue';
import { RECENT_SEARCHES_KEY, searchLink, withRecentTerm } from './recentSearches';
import { renderScreen } from './test/renderScreen';
import SearchScreen from './SearchScreen';
import { contractReply } from '../test/replies';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  vi.restoreAllMocks();
});
afterAll(() => server.close());

function backend(trending: Array<{ keyword: string; count?: number }> = []) {
  const asked: URLSearchParams[] = [];
  server.use(
    http.get(endpoint('searchProduct').url, ({ request }) => {
      const params = new URL(request.url).searchParams;
      asked.push(params);
      const term = params.get('sr') ?? '';
      return contractReply('searchProduct', {
        success: true,
        data:
          term === 'none'
            ? []
            : [{ _id: `r-${term}`, productName: `Result for ${term}`, price: 10, sellingPrice: 10 }],
      });
    }),
    http.get(endpoint('popularSearch').url, () =>
      contractReply('popularSearch', { success: true, data: trending }),
    ),
  );
  return asked;
}

const stored = () => JSON.parse(localStorage.getItem(RECENT_SEARCHES_KEY) ?? 'null') as string[] | null;

describe('recent searches', () => {
  it('records A, skips a too-short B, records C, and moves A back to the front', async () => {
    backend();
    const { router } = renderScreen('/search', searchLink('phone'), SearchScreen);
    await screen.findByText('Result for phone');
    for (const term of ['tv', 'laptop', 'phone']) {
      await act(() => router.navigate(searchLink(term)));
      await screen.findByText(`Result for ${term}`);
    }
    expect(stored()).toEqual(['phone', 'laptop']);
    expect(screen.getByText('Recent Searches')).toBeInTheDocument();
  });

  it.each([
    [
      'an eleventh term pushes the oldest out',
      ['j', 'i', 'h', 'g', 'f', 'e', 'd', 'c', 'b', 'a'],
      'k',
      ['k', 'j', 'i', 'h', 'g', 'f', 'e', 'd', 'c', 'b'],
    ],
    ['a repeated term moves to the front', ['b', 'a', 'c'], 'a', ['a', 'b', 'c']],
    ['letter case makes a different term', ['Phone'], 'phone', ['phone', 'Phone']],
  ])('%s', (_, list, term, expected) => {
    expect(withRecentTerm(list, term)).toEqual(expected);
  });

  it('counts storage that holds no valid list as empty', async () => {
    localStorage.setItem(RECENT_SEARCHES_KEY, '{broken');
    backend();
    renderScreen('/search', searchLink('camera'), SearchScreen);
    await screen.findByText('Result for camera');
    expect(stored()).toEqual(['camera']);
  });

  it('pressing the term already shown searches again without changing the order', async () => {
    localStorage.setItem(RECENT_SEARCHES_KEY, JSON.stringify(['phone', 'laptop']));
    const asked = backend();
    renderScreen('/search', searchLink('laptop'), SearchScreen);
    await screen.findByText('Result for laptop');
    expect(stored()).toEqual(['laptop', 'phone']);
    await userEvent.click(screen.getByRole('link', { name: 'laptop' }));
    await waitFor(() => expect(asked).toHaveLength(2));
    expect(stored()).toEqual(['laptop', 'phone']);
  });
});

describe('search request', () => {
  it('passes the whole query on, a term with "&" and "#" arriving whole', async () => {
    const asked = backend([{ keyword: 'samsung', count: 4 }]);
    const term = 'a&b #1 50%';
    renderScreen('/search', `${searchLink(term)}&page=2`, SearchScreen);
    await screen.findByText(`Result for ${term}`);
    expect(asked[0].get('sr')).toBe(term);
    expect(asked[0].get('page')).toBe('2');
    expect(stored()).toEqual([term]);
    expect(await screen.findByRole('link', { name: 'samsung' })).toHaveAttribute(
      'href',
      '/search?sr=samsung',
    );
  });

  it('counts every match and asks for the next page with the same query and an offset', async () => {
    const asked: string[] = [];
    server.use(
      http.get(endpoint('searchProduct').url, ({ request }) => {
        const url = new URL(request.url);
        asked.push(url.search);
        const offset = Number(url.searchParams.get('offset') ?? 0);
        const data = [0, 1].map((i) => ({ _id: `r${offset + i}`, productName: `Result ${offset + i}` }));
        return contractReply('searchProduct', { success: true, data, total: 4, offset });
      }),
      http.get(endpoint('popularSearch').url, () =>
        contractReply('popularSearch', { success: true, data: [] }),
      ),
    );
    renderScreen('/search', `${searchLink('simu')}&page=2`, SearchScreen);
    await screen.findByText('Result 1');
    expect(screen.getByTestId('search-count')).toHaveTextContent('Search results : 4');
    await userEvent.click(screen.getByRole('button', { name: 'Load more products' }));
    await screen.findByText('Result 3');
    expect(asked).toEqual(['?sr=simu&page=2', '?sr=simu&page=2&offset=2']);
    expect(screen.queryByRole('button', { name: 'Load more products' })).not.toBeInTheDocument();
  });

  it('shows the empty text when nothing matches', async () => {
    backend();
    renderScreen('/search', searchLink('none'), SearchScreen);
    expect(
      await screen.findByText('No data Found for your search, try another keyword...!'),
    ).toBeInTheDocument();
    expect(screen.getByTestId('search-count')).toHaveTextContent('Search results : 0');
  });

  it('leaves the loading text when the request fails outright', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    server.use(
      http.get(endpoint('searchProduct').url, () => HttpResponse.error()),
      http.get(endpoint('popularSearch').url, () => HttpResponse.error()),
    );
    renderScreen('/search', searchLink('phone'), SearchScreen);
    expect(screen.getByText('Loading, Please Wait...')).toBeInTheDocument();
    expect(
      await screen.findByText('No data Found for your search, try another keyword...!'),
    ).toBeInTheDocument();
    expect(screen.queryByText('Loading, Please Wait...')).toBeNull();
  });
});
