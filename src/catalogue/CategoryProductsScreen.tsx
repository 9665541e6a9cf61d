import { useEffect, useState } from 'react';
import { Link, useLocation, useNavigate } from 'react-router';
import { filterProducts } from './api';
import { CategoryList } from './CategoryList';
import { LoadMore } from './LoadMore';
import { ProductGrid } from './cards/ProductGrid';
import { readCategories, writeCategories } from './categoryAddress';
import { readPage, type SortChoice } from './paging';
import type { ProductRecord } from './product';
import { usePagedList } from './usePagedList';
import { useWindowWidth } from './useWindowWidth';
import { useI18n } from '../i18n';
import { categoryName } from './catalogueNames';

/** The tick map keeps every value once touched, in the order each first entered it. */
export type TickMap = ReadonlyArray<readonly [string, boolean]>;

export function setTick(map: TickMap, value: string, on: boolean): TickMap {
  return map.some(([v]) => v === value)
    ? map.map(([v, s]) => [v, v === value ? on : s] as const)
    : [...map, [value, on] as const];
}

export const tickedOf = (map: TickMap) => map.filter(([, on]) => on).map(([v]) => v);

function SortChoices({
  sort,
  onSort,
  name,
}: {
  sort: SortChoice;
  onSort: (s: SortChoice) => void;
  name: string;
}) {
  const { t } = useI18n();
  return (
    <fieldset className="space-y-1.5">
      <legend className="mb-1 text-sm font-semibold text-gray-900">{t('category_screen.sort_by')}</legend>
      {(
        [
          ['asc', t('category_screen.low_high')],
          ['dsc', t('category_screen.high_low')],
        ] as const
      ).map(([value, label]) => (
        <label key={value} className="flex cursor-pointer items-start gap-2 break-words text-gray-800">
          <input
            type="radio"
            name={name}
            value={value}
            checked={sort === value}
            onChange={() => onSort(value)}
            className="mt-0.5 shrink-0 accent-brand-dark"
          />
          {label}
        </label>
      ))}
    </fieldset>
  );
}

function CategoryTicks({
  ticked,
  onTick,
  idPrefix,
  columns = false,
}: {
  ticked: ReadonlySet<string>;
  onTick: (v: string, on: boolean) => void;
  idPrefix: string;
  /** Two columns, for the panel that spans a phone's width. */
  columns?: boolean;
}) {
  useI18n();
  return (
    <ul className={columns ? 'grid grid-cols-2 gap-x-3 gap-y-1' : 'space-y-1'}>
      {CategoryList.map((c) => (
        <li key={c.value}>
          <label
            htmlFor={`${idPrefix}-${c.value}`}
            className="flex min-w-0 cursor-pointer items-start gap-2 break-words py-0.5 text-gray-800"
          >
            <input
              id={`${idPrefix}-${c.value}`}
              type="checkbox"
              checked={ticked.has(c.value)}
              onChange={(e) => onTick(c.value, e.target.checked)}
              className="mt-0.5 shrink-0 accent-brand-dark"
            />
            {categoryName(c.label)}
          </label>
        </li>
      ))}
    </ul>
  );
}

function Placeholders() {
  return (
    <div className="grid grid-cols-2 gap-3 md:grid-cols-3 lg:grid-cols-4">
      {Array.from({ length: 8 }, (_, i) => (
        <div key={i} className="h-72 animate-pulse rounded-xl bg-gray-200" data-testid="list-placeholder" />
      ))}
    </div>
  );
}

export default function CategoryProductsScreen() {
  const { t } = useI18n();
  const location = useLocation();
  const navigate = useNavigate();
  // Read from the address once, at opening.
  const [ticks, setTicks] = useState<TickMap>(() =>
    readCategories(location.search).reduce<TickMap>((m, v) => setTick(m, v, true), []),
  );
  const [sort, setSort] = useState<SortChoice>('');
  const [panelOpen, setPanelOpen] = useState(false);

  const ticked = tickedOf(ticks);
  const tickedKey = JSON.stringify(ticked);

  useEffect(() => {
    // The address follows the ticks in place: one Back leaves the screen, and history never holds
    // an address whose ticks the screen would not show.
    navigate(`/product-category?${writeCategories(JSON.parse(tickedKey) as string[])}`, { replace: true });
    // Rewrite only when the ticked set changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tickedKey]);

  // The back end sorts the whole list before it pages it, so a chosen order is a new list; the
  // first page's request carries only the categories until an order is chosen.
  const paged = usePagedList<ProductRecord>(
    JSON.stringify([tickedKey, sort]),
    async (offset) => {
      const json = { category: ticked, ...(sort ? { sort } : {}), ...(offset ? { offset } : {}) };
      const res = await filterProducts(json);
      return readPage(res.ok ? res.body : null, offset);
    },
    // A list that fails outright leaves the one shown as it was.
    { onFailure: 'keep', errorLabel: 'Filter products error:' },
  );
  const products = paged.items;
  const loading = paged.loading;

  const onTick = (value: string, on: boolean) => setTicks((m) => setTick(m, value, on));
  const onSort = (choice: SortChoice) => setSort(choice);
  const tickedSet = new Set(ticked);
  // One state, two layouts: a box ticked in one is ticked in the other after a resize.
  const width = useWindowWidth();
  const wide = width >= 1024;
  const sm = width >= 640;

  const list = loading ? (
    <Placeholders />
  ) : products.length ? (
    <>
      <ProductGrid products={products} />
      <LoadMore
        shown={products.length}
        total={paged.total}
        hasMore={paged.hasMore}
        loading={paged.loadingMore}
        failed={paged.moreFailed}
        onMore={paged.loadMore}
      />
    </>
  ) : (
    <p className="rounded-xl bg-white p-8 text-center text-gray-700 ring-1 ring-gray-200">
      {t('category_screen.none')}
    </p>
  );

  return (
    <section className="mx-auto max-w-7xl px-3 py-4 sm:px-4">
      {wide ? (
        <div className="flex gap-6">
          <aside className="w-64 shrink-0 space-y-5 self-start rounded-xl bg-white p-4 text-sm shadow-sm ring-1 ring-gray-200 lg:sticky lg:top-4 lg:max-h-[calc(100vh-2rem)] lg:overflow-y-auto">
            <SortChoices sort={sort} onSort={onSort} name="sort-wide" />
            <CategoryTicks ticked={tickedSet} onTick={onTick} idPrefix="wide" />
          </aside>
          <div className="min-w-0 flex-1 space-y-3">
            <div className="flex items-center justify-between">
              <Link to="/" className="text-sm font-semibold text-brand-dark hover:underline">
                {t('category_screen.back_home')}
              </Link>
              <p className="text-sm text-gray-700">
                {t('category_screen.search_results')}{' '}
                <span className="font-semibold text-gray-900">{paged.total}</span>
              </p>
            </div>
            {list}
          </div>
        </div>
      ) : (
        <div className="space-y-3">
          <div className="flex items-center justify-between gap-2">
            <Link to="/" className="text-sm font-semibold text-brand-dark hover:underline">
              {t('category_screen.home')}
            </Link>
            <p className="text-sm text-gray-700">
              {t('category_screen.results')}{' '}
              <span className="font-semibold text-gray-900">{paged.total}</span>
            </p>
            <button
              type="button"
              className="btn-secondary min-h-10 px-3 py-1.5 text-sm"
              aria-expanded={panelOpen}
              onClick={() => setPanelOpen((v) => !v)}
            >
              {panelOpen ? t('category_screen.hide_filters') : t('category_screen.show_filters')}
            </button>
          </div>
          {/*
            On a phone the open panel spans the width above the list, its boxes in two columns: a 30%
            column there is too narrow for the category names without breaking words.
          */}
          <div className="flex flex-col gap-2 sm:flex-row">
            {panelOpen && (
              <aside className="shrink-0 space-y-4 rounded-xl bg-white p-3 text-sm shadow-sm ring-1 ring-gray-200 sm:w-[30%] sm:p-2">
                <SortChoices sort={sort} onSort={onSort} name="sort-narrow" />
                <h2 className="text-sm font-semibold text-gray-900">{t('category_screen.categories')}</h2>
                <CategoryTicks ticked={tickedSet} onTick={onTick} idPrefix="narrow" columns={!sm} />
              </aside>
            )}
            <div className={panelOpen ? 'min-w-0 sm:w-[70%]' : 'w-full'}>{list}</div>
          </div>
        </div>
      )}
    </section>
  );
}
