import { useEffect, useMemo, useState } from 'react';
import { useParams } from 'react-router';
import { sellerShop } from './api';
import { settings } from '../platform/settings';
import { LoadMore } from './LoadMore';
import { CompactProductCard } from './cards/CompactProductCard';
import { readPage } from './paging';
import type { ProductRecord } from './product';
import { applyShopFilters, NO_FILTERS, shopCategories, type ShopFilterValues } from './shopFilters';
import { usePagedList } from './usePagedList';
import { useWindowWidth } from './useWindowWidth';
import { useI18n } from '../i18n';
import { categoryName } from './catalogueNames';
import { Picture } from '../platform/Picture';
import { SellerRating } from '../reviews/SellerRating';

/** What the shop's header shows, read from a first page of that seller's shop. */
interface StoreHeader {
  forUsername: string;
  sellerId?: string;
  name: string;
  picture: string;
  categories?: string[];
}

// Typing in a filter asks the back end once the shopper pauses, not at every key.
const FILTER_PAUSE_MS = 300;

/** A typed price bound as the back end takes it, or nothing for no bound. */
function priceBound(text: string): string | undefined {
  const n = Number(text);
  if (text.trim() === '' || !Number.isFinite(n)) return undefined;
  return String(Math.min(999_999_999_999, Math.max(0, Math.round(n * 100) / 100)));
}

/** The query of a page of the shop: nothing at all for the first page of the whole shop. */
export function shopQuery(f: ShopFilterValues, offset: number) {
  return {
    offset: offset || undefined,
    category: f.category || undefined,
    min: priceBound(f.min),
    max: priceBound(f.max),
    name: f.name || undefined,
  };
}

function useSettledValue<T>(value: T, ms: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const id = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(id);
  }, [value, ms]);
  return settled;
}

export const shopLink = (username: string) =>
  `${settings.SiteBaseAddress}/shop/${encodeURIComponent(username)}`;

export function whatsappLink(name: string, link: string): string {
  const address = settings.whatsappShareAddress;
  return `${address}${address.includes('?') ? '&' : '?'}text=${encodeURIComponent(`Check out ${name}'s store: ${link}`)}`;
}

function FilterPanel({
  filters,
  onChange,
  categories,
}: {
  filters: ShopFilterValues;
  onChange: (f: ShopFilterValues) => void;
  categories: string[];
}) {
  const { t } = useI18n();
  const set = (patch: Partial<ShopFilterValues>) => onChange({ ...filters, ...patch });
  return (
    <div className="grid grid-cols-1 gap-3 rounded-xl bg-white p-4 shadow-sm ring-1 ring-gray-200 sm:grid-cols-[1fr_1.3fr_1fr_auto] sm:items-end">
      <div>
        <label htmlFor="shop-category" className="label">
          {t('shop_screen.category')}
        </label>
        <select
          id="shop-category"
          className="input"
          value={filters.category}
          onChange={(e) => set({ category: e.target.value })}
        >
          <option value="">{t('shop_screen.all')}</option>
          {categories.map((c) => (
            <option key={c} value={c}>
              {categoryName(c)}
            </option>
          ))}
        </select>
      </div>
      <fieldset>
        <legend className="label">{t('shop_screen.price')}</legend>
        <div className="flex gap-2">
          <input
            type="number"
            inputMode="numeric"
            min={0}
            className="input"
            placeholder={t('shop_screen.min')}
            aria-label={t('shop_screen.min')}
            value={filters.min}
            onChange={(e) => set({ min: e.target.value })}
          />
          <input
            type="number"
            inputMode="numeric"
            min={0}
            className="input"
            placeholder={t('shop_screen.max')}
            aria-label={t('shop_screen.max')}
            value={filters.max}
            onChange={(e) => set({ max: e.target.value })}
          />
        </div>
      </fieldset>
      <div>
        <label htmlFor="shop-name" className="label">
          {t('shop_screen.name')}
        </label>
        <input
          id="shop-name"
          type="text"
          className="input"
          placeholder={t('shop_screen.search')}
          value={filters.name}
          onChange={(e) => set({ name: e.target.value })}
        />
      </div>
      <button type="button" className="btn-secondary" onClick={() => onChange(NO_FILTERS)}>
        {t('shop_screen.reset')}
      </button>
    </div>
  );
}

export default function ShopScreen() {
  const { t } = useI18n();
  const { username = '' } = useParams();
  const [filters, setFilters] = useState<ShopFilterValues>(NO_FILTERS);
  const asked = useSettledValue(filters, FILTER_PAUSE_MS);
  const [panelOpen, setPanelOpen] = useState(false);
  const wide = useWindowWidth() >= 640;
  const [canShare] = useState(
    () => typeof navigator.share === 'function' && typeof navigator.canShare === 'function',
  );

  // The back end filters the whole shop and hands it over page by page.
  const list = usePagedList<ProductRecord, StoreHeader | null>(
    JSON.stringify([username, asked]),
    async (offset) => {
      const { ok, body } = await sellerShop(username, shopQuery(asked, offset));
      if (!ok) return { items: [], total: 0, offset, extra: null };
      return {
        ...readPage(body, offset),
        extra: {
          forUsername: username,
          sellerId: body.seller._id,
          // An empty name or picture (a shop not set up yet) falls back as a missing one would.
          name: body.seller.username || username,
          picture: body.seller.profilePic || '',
          categories: body.categories,
        },
      };
    },
    { onFailure: 'clear', errorLabel: 'Failed to fetch seller products:' },
  );

  const header = list.extra && list.extra.forUsername === username ? list.extra : null;
  const loading = list.loading && !header;
  const storeName = header?.name ?? '';
  const picture = header?.picture ?? '';
  const categories = useMemo(() => header?.categories ?? shopCategories(list.items), [header, list.items]);
  // Until the list of the filters as they stand arrives, the products already here that pass them.
  const current = list.key === JSON.stringify([username, filters]) && !list.loading;
  const shown = useMemo(
    () => (current ? list.items : applyShopFilters(list.items, filters)),
    [current, list.items, filters],
  );
  const waiting = !current && shown.length === 0;
  const link = shopLink(username);

  const openWhatsapp = () => window.open(whatsappLink(storeName, link), '_blank', 'noopener');
  async function share() {
    try {
      await navigator.share({
        title: `${storeName}'s Store`,
        text: `Check out ${storeName}'s store`,
        url: link,
      });
    } catch {
      console.log('Share cancelled');
      openWhatsapp();
    }
  }

  return (
    <section className="mx-auto max-w-7xl space-y-4 px-3 py-4 sm:px-4">
      <header className="flex items-center gap-3 rounded-2xl bg-white p-4 shadow-sm ring-1 ring-gray-200">
        {loading ? (
          <span className="h-14 w-14 shrink-0 animate-pulse rounded-full bg-gray-200" />
        ) : picture ? (
          <Picture
            src={picture}
            widths={[200]}
            sizes="56px"
            alt={storeName}
            width={56}
            height={56}
            className="h-14 w-14 shrink-0 rounded-full object-cover ring-2 ring-brand-light"
          />
        ) : (
          <span
            className="flex h-14 w-14 shrink-0 items-center justify-center rounded-full bg-brand-dark text-2xl font-bold text-white"
            aria-hidden="true"
          >
            {storeName ? storeName[0].toUpperCase() : t('shop_screen.initial')}
          </span>
        )}
        <div className="min-w-0 flex-1">
          {loading ? (
            <span className="block h-6 w-40 animate-pulse rounded bg-gray-200" />
          ) : (
            <h1 className="line-clamp-3 break-words text-lg font-bold text-gray-900 sm:text-2xl">
              {t('shop_screen.store', { name: storeName })}
            </h1>
          )}
          {header?.sellerId && <SellerRating sellerId={header.sellerId} className="mt-1" />}
        </div>
        {loading ? (
          <span className="h-9 w-24 shrink-0 animate-pulse rounded-lg bg-gray-200" />
        ) : canShare ? (
          <button
            type="button"
            className="btn-primary min-h-10 shrink-0 px-3 py-2 text-sm"
            onClick={() => void share()}
          >
            {t('shop_screen.share')}
          </button>
        ) : (
          <button
            type="button"
            className="min-h-10 shrink-0 rounded-lg bg-green-700 px-3 py-2 text-sm font-semibold text-white hover:bg-green-800"
            onClick={openWhatsapp}
          >
            WhatsApp
          </button>
        )}
      </header>

      {!wide && (
        <button
          type="button"
          className="btn-secondary min-h-10 w-full py-2 text-sm"
          aria-expanded={panelOpen}
          onClick={() => setPanelOpen((v) => !v)}
        >
          {panelOpen ? t('shop_screen.hide_filters') : t('shop_screen.show_filters')}
        </button>
      )}
      {(wide || panelOpen) && <FilterPanel filters={filters} onChange={setFilters} categories={categories} />}

      {loading || waiting ? (
        <div className="grid grid-cols-2 gap-3 sm:grid-cols-4">
          {Array.from({ length: 8 }, (_, i) => (
            <div
              key={i}
              className="h-60 animate-pulse rounded-xl bg-gray-200"
              data-testid="shop-placeholder"
            />
          ))}
        </div>
      ) : shown.length === 0 ? (
        <p className="rounded-xl bg-white p-8 text-center text-gray-700 ring-1 ring-gray-200">
          {t('shop_screen.empty')}
        </p>
      ) : (
        <>
          <div
            className={`grid grid-cols-2 gap-3 sm:grid-cols-4 ${current ? '' : 'opacity-60'}`}
            aria-busy={!current}
            data-testid="shop-grid"
          >
            {shown.map((p) => (
              <CompactProductCard key={p._id} product={p} variant="grid" />
            ))}
          </div>
          {current && (
            <LoadMore
              shown={list.items.length}
              total={list.total}
              hasMore={list.hasMore}
              loading={list.loadingMore}
              failed={list.moreFailed}
              onMore={list.loadMore}
            />
          )}
        </>
      )}
    </section>
  );
}
