import { useEffect, useRef } from 'react';
import { useI18n } from '../i18n';

// The next page is asked for this far before the end of the list comes into view.
const AHEAD = '0px 0px 800px 0px';

/**
 * The end of a paged list: the next page loads by itself as the shopper nears it, and a button
 * does the same for keyboards, screen readers and browsers that cannot tell when the end is near.
 * A page that failed is asked for again only when the shopper presses the button.
 */
export function LoadMore({
  shown,
  total,
  hasMore,
  loading,
  failed,
  onMore,
}: {
  shown: number;
  total: number;
  hasMore: boolean;
  loading: boolean;
  failed: boolean;
  onMore: () => void;
}) {
  const { t } = useI18n();
  const end = useRef<HTMLDivElement>(null);
  const onMoreRef = useRef(onMore);
  useEffect(() => {
    onMoreRef.current = onMore;
  }, [onMore]);

  useEffect(() => {
    const target = end.current;
    if (!hasMore || loading || failed || !target || typeof IntersectionObserver !== 'function') return;
    // A new observer after every page reports at once whether the end is still near.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) onMoreRef.current();
      },
      { rootMargin: AHEAD },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [hasMore, loading, failed, shown]);

  if (!hasMore && !loading) return null;
  return (
    <div
      ref={end}
      className="flex flex-col items-center gap-2 py-6 text-sm text-gray-700"
      data-testid="load-more"
    >
      <p>{t('paging.shown', { shown, total })}</p>
      {loading ? (
        <p role="status" className="flex items-center gap-2">
          <span
            className="h-4 w-4 animate-spin rounded-full border-2 border-gray-300 border-t-brand-dark"
            aria-hidden="true"
          />
          {t('paging.loading_more')}
        </p>
      ) : (
        <>
          {failed && (
            <p role="alert" className="text-red-800">
              {t('paging.more_failed')}
            </p>
          )}
          <button type="button" className="btn-secondary min-h-10 px-4" onClick={onMore}>
            {failed ? t('paging.retry') : t('paging.load_more')}
          </button>
        </>
      )}
    </div>
  );
}
