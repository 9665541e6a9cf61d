import { useEffect, useRef, type ReactNode } from 'react';
import { useRequest } from '../../platform/useRequest';
import { CategoryRowCard } from '../cards/CategoryRowCard';
import { HotSaleCard } from '../cards/HotSaleCard';
import { ROW_CARD_BOX } from '../cards/parts';
import { fetchCategoryWiseProduct } from '../fetchCategoryWiseProduct';
import type { ProductRecord } from '../product';
import { inTurn } from './inTurn';
import { useNearViewport } from './useNearViewport';
import { useI18n } from '../../i18n';

const PLACEHOLDERS = 13;

function Arrow({ dir, onClick }: { dir: 'left' | 'right'; onClick: () => void }) {
  const { t } = useI18n();
  return (
    <button
      type="button"
      onClick={onClick}
      aria-label={dir === 'left' ? t('home_rows.scroll_left') : t('home_rows.scroll_right')}
      className="flex h-9 w-9 items-center justify-center rounded-full bg-white text-gray-800 shadow ring-1 ring-gray-200 transition hover:bg-brand hover:text-white"
    >
      <svg
        viewBox="0 0 24 24"
        className="h-4 w-4"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.5"
        aria-hidden="true"
      >
        <path d={dir === 'left' ? 'M15 18l-6-6 6-6' : 'M9 6l6 6-6 6'} />
      </svg>
    </button>
  );
}

/**
 * One horizontally scrolling row of a category's products. The request goes out at once; the cards
 * are drawn only when the row nears the screen, inside a box of the cards' fixed height.
 */
export function ProductRow({
  category,
  heading,
  refreshKey,
  kind,
}: {
  category: string;
  heading: string;
  refreshKey: number;
  kind: 'hotSale' | 'categoryRow';
}) {
  const { t } = useI18n();
  const line = useRef<HTMLDivElement>(null);
  const { ref, near } = useNearViewport<HTMLElement>();

  // Each row's request waits its turn; one not yet sent when the row asks again or closes is dropped.
  const dropQueued = useRef(() => {});
  const row = useRequest<ProductRecord[]>(
    () =>
      new Promise((resolve) => {
        dropQueued.current = inTurn(() => {
          void fetchCategoryWiseProduct(category).then((reply) => resolve(reply.data ?? []));
        });
      }),
    [category, refreshKey],
    { keep: true },
  );
  useEffect(() => () => dropQueued.current(), [category, refreshKey]);
  const products = row.data ?? [];
  const loading = row.status === 'loading';

  if (!loading && products.length === 0) return null;

  const scroll = (by: number) => line.current?.scrollBy({ left: by, behavior: 'smooth' });
  const hot = kind === 'hotSale';
  const rowHeight = hot ? 'h-[14rem] sm:h-[24rem]' : 'h-[14rem] sm:h-[27rem]';
  const cardBox = ROW_CARD_BOX[kind];
  let cards: ReactNode;
  if (!near) {
    // Far below the screen: one still box of the row's height, no animation to drive.
    cards = <div className={`${rowHeight} w-full rounded-xl bg-gray-100`} aria-hidden="true" />;
  } else if (loading) {
    cards = Array.from({ length: PLACEHOLDERS }, (_, i) => (
      <div key={i} className={`${cardBox} shrink-0 animate-pulse rounded-xl bg-gray-200`} />
    ));
  } else {
    cards = products.map((p) =>
      hot ? <HotSaleCard key={p._id} product={p} /> : <CategoryRowCard key={p._id} product={p} />,
    );
  }

  return (
    <section
      ref={ref}
      className="mx-auto max-w-7xl px-3 py-4 sm:px-4"
      aria-label={heading}
      data-testid={`row-${category}`}
    >
      <div className="mb-3 flex items-center justify-between gap-3">
        <div className="flex min-w-0 items-center gap-3">
          {hot && (
            <span className="inline-flex shrink-0 animate-pulse items-center gap-1 rounded-full bg-brand px-2.5 py-1 text-xs font-extrabold tracking-wide text-white">
              <svg viewBox="0 0 24 24" className="h-3.5 w-3.5" fill="currentColor" aria-hidden="true">
                <path d="M13.5 1s1 3.5-1.5 6.5S8 12 8 15a4 4 0 0 0 8 0c0-1.5-.5-2.5-.5-2.5S18 14 18 17a6 6 0 0 1-12 0c0-6 7.5-8.5 7.5-16z" />
              </svg>
              {t('home_rows.hot_sales')}
            </span>
          )}
          <h2
            className={`line-clamp-2 font-bold leading-tight text-gray-900 ${hot ? 'text-base sm:text-lg' : 'text-lg sm:text-2xl'}`}
          >
            {heading}
          </h2>
        </div>
        <div className="flex shrink-0 gap-2">
          <Arrow dir="left" onClick={() => scroll(-300)} />
          <Arrow dir="right" onClick={() => scroll(300)} />
        </div>
      </div>
      <div
        ref={line}
        className={`flex snap-x gap-3 overflow-x-auto pb-2 [scrollbar-width:thin] ${rowHeight} box-content`}
      >
        {cards}
      </div>
    </section>
  );
}

export function HotSalesRow(props: { category: string; heading: string; refreshKey: number }) {
  return <ProductRow {...props} kind="hotSale" />;
}

export function CategoryRow(props: { category: string; heading: string; refreshKey: number }) {
  return <ProductRow {...props} kind="categoryRow" />;
}
