import { useCallback } from 'react';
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
import { categoryName } from './catalogueNames';
import { formatPriceTzs } from '../platform/ui/money';

// Building the currency formatter the first time (its locale's data) takes a slow phone some 40 ms:
// done while the splash waits on the network, not in the task that draws the first row of cards.
(window.requestIdleCallback ?? setTimeout)(() => formatPriceTzs(0));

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
        <HomeBanner refreshKey={refreshKey} />
        <CategoryGrid refreshKey={refreshKey} />
        <BestDealsStrip ads={ads} refreshKey={refreshKey} />
        <FeaturedProductsSection refreshKey={refreshKey} />
        <HotSalesRow category="Phones & Tablets" heading={t('home.tablets_phones')} refreshKey={refreshKey} />
        <HotSalesRow category="Smart Watches" heading={t('home.popular_watches')} refreshKey={refreshKey} />
        {CATEGORY_ROWS.map((r) => (
          <CategoryRow
            key={r.category}
            category={r.category}
            heading={categoryName(r.heading ?? r.category)}
            refreshKey={refreshKey}
          />
        ))}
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
