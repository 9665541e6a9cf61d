import { useEffect, useRef, useState } from 'react';
import { Link, useLocation } from 'react-router';
import { popularSearches, searchProducts, type TrendingSearch } from './api';
import { useRequest } from '../platform/useRequest';
import { LoadMore } from './LoadMore';
import { ProductGrid } from './cards/ProductGrid';
import { queryWithOffset, readPage } from './paging';
import type { ProductRecord } from './product';
import { MIN_TERM_LENGTH, readRecentSearches, recordRecentSearch, searchLink } from './recentSearches';
import { usePagedList } from './usePagedList';
import { useI18n } from '../i18n';

function TermButton({ term }: { term: string }) {
  return (
    <Link
      to={searchLink(term)}
      className="rounded-full bg-white px-3 py-1 text-sm text-gray-800 ring-1 ring-gray-300 transition hover:bg-brand-light hover:text-brand-dark hover:ring-brand"
    >
      {term}
    </Link>
  );
}

export default function SearchScreen() {
  const { t } = useI18n();
  const { search, key } = useLocation();
  const [recent, setRecent] = useState<string[]>(() => readRecentSearches());
  const lastRecorded = useRef('');

  // The first page goes with the address's whole query as it stands, so every parameter reaches
  // the back end; further pages add their offset. The key changes too when the same term is
  // pressed again: that searches again.
  const results = usePagedList<ProductRecord>(
    `${key}:${search}`,
    async (offset) => {
      const suffix = offset ? queryWithOffset(search, offset) : search;
      const res = await searchProducts(suffix);
      return readPage(res.ok ? res.body : null, offset);
    },
    { onFailure: 'clear', errorLabel: 'Search error:' },
  );
  const loading = results.loading;

  useEffect(() => {
    const term = new URLSearchParams(search).get('sr');
    if (term !== null && term.length >= MIN_TERM_LENGTH && term !== lastRecorded.current) {
      setRecent(recordRecentSearch(term));
      lastRecorded.current = term;
    }
  }, [search, key]);
  // Asked again with every search; a failure keeps the list shown.
  const { data: trending = [] } = useRequest<TrendingSearch[]>(
    () =>
      popularSearches().then(
        (res) => (res.ok ? res.body.data : []),
        (err: unknown) => {
          console.error('Popular searches error:', err);
          throw err;
        },
      ),
    [search, key],
    { keep: true },
  );

  return (
    <section className="mx-auto max-w-7xl space-y-4 px-3 py-4 sm:px-4">
      {recent.length > 0 && (
        <div>
          <h2 className="mb-2 text-sm font-semibold uppercase tracking-wide text-gray-700">
            {t('search_screen.recent')}
          </h2>
          <div className="flex flex-wrap gap-2">
            {recent.map((term) => (
              <TermButton key={term} term={term} />
            ))}
          </div>
        </div>
      )}
      {trending.length > 0 && (
        <div>
          <h2 className="mb-2 text-sm font-semibold uppercase tracking-wide text-gray-700">
            {t('search_screen.trending')}
          </h2>
          <div className="flex flex-wrap gap-2">
            {trending.map((entry, i) => (
              <TermButton key={`${entry.keyword ?? ''}-${i}`} term={entry.keyword ?? ''} />
            ))}
          </div>
        </div>
      )}
      {loading && (
        <p className="text-gray-700" role="status">
          {t('search_screen.loading')}
        </p>
      )}
      <p className="text-lg font-semibold text-gray-900" data-testid="search-count">
        {t('search_screen.count', { count: results.total })}
      </p>
      {!loading && results.items.length === 0 && (
        <p className="rounded-xl bg-white p-8 text-center text-gray-700 ring-1 ring-gray-200">
          {t('search_screen.none')}
        </p>
      )}
      {!loading && results.items.length > 0 && (
        <>
          <ProductGrid products={results.items} />
          <LoadMore
            shown={results.items.length}
            total={results.total}
            hasMore={results.hasMore}
            loading={results.loadingMore}
            failed={results.moreFailed}
            onMore={results.loadMore}
          />
        </>
      )}
    </section>
  );
}
