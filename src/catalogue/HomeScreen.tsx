import { useCallback, useEffect, useMemo } from 'react';
import { useRequest } from '../platform/useRequest';
import { pushedAds } from './api';
import { useI18n } from '../i18n';
import type { ProductRecord } from './product';
import { BestDealsStrip } from './home/BestDealsStrip';
import { CategoryGrid } from './home/CategoryGrid';
import { FeaturedProductsSection } from './home/FeaturedProductsSection';
import { HomeBanner } from './home/HomeBanner';
import { PULL_INDICATOR_MIN, shuffled } from './home/homeRules';
import { CategoryRow, HotSalesRow } from './home/ProductRow';
import { CATEGORY_ROWS } from './home/rows';
import { usePullToRefresh } from './home/usePullToRefresh';
import { rowSource } from './home/rowSource';
import { useInSlices } from './home/slices';
import { categoryName } from './catalogueNames';

/** The product rows under the banner, top to bottom: two hot-sales rows, then the category rows. */
const ROWS: ReadonlyArray<{ category: string; heading?: string; hotHeadingKey?: string }> = [
  { category: 'Phones & Tablets', hotHeadingKey: 'home.tablets_phones' },
  { category: 'Smart Watches', hotHeadingKey: 'home.popular_watches' },
  ...CATEGORY_ROWS,
];
const ROW_REQUESTS = ROWS.map((r) => ({ category: r.category, hot: Boolean(r.hotHeadingKey) }));
// The banner (the phone's first screen) is drawn first; the sections below follow a couple after
// each frame.
const FIRST_SECTIONS = 1;
const SECTIONS_PER_FRAME = 2;

export default function HomeScreen() {
  const { t } = useI18n();
  // A failed read keeps the ads shown; a pull asks again without clearing them.
  const adsRequest = useRequest<ProductRecord[]>(
    () =>
      pushedAds()
        .then((res) => {
          if (!res.ok) throw new Error(`status ${res.status}`);
          return shuffled(res.body.ads);
        })
        .catch((err: unknown) => {
          console.error('Failed to fetch pushed ads');
          throw err;
        }),
    [],
  );
  const ads = adsRequest.data ?? [];
  const { refresh: refreshAds } = adsRequest;
  const loadAds = useCallback(async () => {
    await refreshAds();
  }, [refreshAds]);

  const { refreshKey, refreshing, offset, refresh } = usePullToRefresh(loadAds);

  // Every row's request goes out at the opening (and at each pull), also for rows not drawn yet.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a pull asks every row afresh
  const rows = useMemo(() => rowSource(), [refreshKey]);
  useEffect(() => {
    rows.askAll(ROW_REQUESTS);
    return () => rows.drop();
  }, [rows]);
  const sections = [
    <HomeBanner key="banner" refreshKey={refreshKey} />,
    <CategoryGrid key="categories" refreshKey={refreshKey} />,
    <BestDealsStrip key="deals" ads={ads} refreshKey={refreshKey} />,
    <FeaturedProductsSection key="featured" refreshKey={refreshKey} />,
    ...ROWS.map((r) =>
      r.hotHeadingKey ? (
        <HotSalesRow
          key={`hot:${r.category}`}
          category={r.category}
          heading={t(r.hotHeadingKey)}
          rows={rows}
        />
      ) : (
        <CategoryRow
          key={r.category}
          category={r.category}
          heading={categoryName(r.heading ?? r.category)}
          rows={rows}
        />
      ),
    ),
  ];
  const drawn = useInSlices(sections.length, FIRST_SECTIONS, SECTIONS_PER_FRAME);

  return (
    <div className="relative pb-16">
      {(refreshing || offset > PULL_INDICATOR_MIN) && (
        <div
          className="pointer-events-none fixed left-1/2 top-[72px] z-40 flex -translate-x-1/2 items-center gap-2 rounded-full bg-white px-3 py-1.5 text-sm font-medium text-gray-800 shadow-md ring-1 ring-gray-200"
          role="status"
        >
          <span
            className={`h-4 w-4 rounded-full border-2 border-orange-200 border-t-brand ${refreshing ? 'animate-spin' : ''}`}
            aria-hidden="true"
          />
          {refreshing ? t('home_screen.refreshing') : t('home_screen.pull')}
        </div>
      )}
      <div
        style={{ transform: offset ? `translateY(${offset}px)` : undefined, transition: 'transform 200ms' }}
        data-testid="home-content"
      >
        {sections.slice(0, drawn)}
      </div>
      <button
        type="button"
        onClick={() => void refresh()}
        aria-label={t('home_screen.refresh')}
        className="fixed bottom-2 left-2 z-30 flex h-10 w-10 items-center justify-center rounded-full bg-brand-dark text-xl text-white shadow-lg hover:bg-[#a82700] md:bottom-4 md:left-4 md:h-11 md:w-11"
      >
        <span aria-hidden="true" className={refreshing ? 'animate-spin' : ''}>
          ⟳
        </span>
      </button>
    </div>
  );
}
