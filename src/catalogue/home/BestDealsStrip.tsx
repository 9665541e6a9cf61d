import { useCallback, useEffect, useRef, useState } from 'react';
import { CompactProductCard } from '../cards/CompactProductCard';
import type { ProductRecord } from '../product';
import { useWindowWidth } from '../useWindowWidth';
import { ChevronIcon } from '../../platform/ui/icons/shell';
import { useI18n } from '../../i18n';
import { afterNextPaint, useInSlices } from './slices';

const STRIP_COUNT = 12;

export function BestDealsStrip({ ads, refreshKey }: { ads: ProductRecord[]; refreshKey: number }) {
  const { t } = useI18n();
  const [expanded, setExpanded] = useState(false);
  const [canLeft, setCanLeft] = useState(false);
  const [canRight, setCanRight] = useState(false);
  const line = useRef<HTMLDivElement>(null);
  const wide = useWindowWidth() >= 768;
  // The cards a phone shows across come first, the rest a few after each frame.
  const drawn = useInSlices(expanded ? ads.length : Math.min(ads.length, STRIP_COUNT), 3, 3);

  const check = useCallback(() => {
    const el = line.current;
    if (!el) {
      setCanLeft(false);
      setCanRight(false);
      return;
    }
    setCanLeft(el.scrollLeft > 0);
    setCanRight(el.scrollLeft + el.clientWidth < el.scrollWidth - 1);
  }, []);

  // Checked 100 ms on, once the browser has drawn the line: read inside the commit, the sizes would
  // make it lay out the whole new page there and then, in the same long task.
  useEffect(() => {
    let cancel = () => {};
    const id = setTimeout(() => (cancel = afterNextPaint(check)), 100);
    return () => {
      clearTimeout(id);
      cancel();
    };
  }, [check, ads, refreshKey, expanded]);

  if (ads.length === 0) return null;
  const scroll = (by: number) => line.current?.scrollBy({ left: by, behavior: 'smooth' });

  return (
    <section className="mx-auto max-w-7xl px-3 py-4 sm:px-4" aria-label={t('best_deals.label')}>
      <div className="flex flex-col gap-4 rounded-2xl bg-gradient-to-r from-brand-light to-white p-4 ring-1 ring-orange-100 md:flex-row">
        <div className="flex shrink-0 flex-col justify-center gap-2 md:w-56">
          <h2 className="text-xl font-extrabold text-gray-900">{t('best_deals.title')}</h2>
          <p className="text-sm text-gray-700">{t('best_deals.text')}</p>
          <button
            type="button"
            className="btn-primary self-start px-3 py-1.5 text-sm"
            onClick={() => setExpanded((v) => !v)}
          >
            {expanded ? t('best_deals.view_less') : t('best_deals.view_more')}
          </button>
        </div>
        <div className="relative min-w-0 flex-1">
          <h3 className="mb-2 text-xs font-semibold uppercase tracking-wider text-gray-600">
            {t('best_deals.sponsored')}
          </h3>
          {expanded ? (
            <div className="grid grid-cols-2 gap-3 sm:grid-cols-3 md:grid-cols-4 lg:grid-cols-5 xl:grid-cols-6">
              {ads.slice(0, drawn).map((p) => (
                <CompactProductCard key={p._id} product={p} variant="grid" showCondition={false} />
              ))}
            </div>
          ) : (
            <>
              {wide && canLeft && (
                <button
                  type="button"
                  aria-label={t('best_deals.scroll_left')}
                  onClick={() => scroll(-300)}
                  className="absolute left-0 top-1/2 z-20 flex h-9 w-9 -translate-y-1/2 items-center justify-center rounded-full bg-white shadow ring-1 ring-gray-200 hover:bg-brand hover:text-white"
                >
                  <ChevronIcon direction="left" />
                </button>
              )}
              <div
                ref={line}
                onScroll={check}
                className="flex snap-x gap-3 overflow-x-auto pb-2 [scrollbar-width:none]"
                data-testid="best-deals-line"
              >
                {ads.slice(0, Math.min(drawn, STRIP_COUNT)).map((p) => (
                  <CompactProductCard key={p._id} product={p} variant="strip" showCondition={false} />
                ))}
              </div>
              {wide && canRight && (
                <button
                  type="button"
                  aria-label={t('best_deals.scroll_right')}
                  onClick={() => scroll(300)}
                  className="absolute right-0 top-1/2 z-20 flex h-9 w-9 -translate-y-1/2 items-center justify-center rounded-full bg-white shadow ring-1 ring-gray-200 hover:bg-brand hover:text-white"
                >
                  <ChevronIcon direction="right" />
                </button>
              )}
            </>
          )}
        </div>
      </div>
    </section>
  );
}
