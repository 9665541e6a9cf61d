import { useI18n } from '../../i18n';

export const canGoBack = (page: number) => page > 1;
export const canGoOn = (page: number, totalPages: number) => page < totalPages;

/**
 * Previous and next around "Page 2 of 5", for a list the server sends a page at a time. A button
 * that would leave the list is disabled.
 */
export function Pager({
  page,
  totalPages,
  onPrevious,
  onNext,
}: {
  page: number;
  totalPages: number;
  onPrevious: () => void;
  onNext: () => void;
}) {
  const { t } = useI18n();
  const where = t('paging.page_of', { page, total: totalPages });
  return (
    <nav className="mt-4 flex items-center justify-between gap-2" aria-label={where}>
      <button
        type="button"
        className="btn-secondary px-3 py-2 text-sm"
        disabled={!canGoBack(page)}
        onClick={onPrevious}
      >
        {t('paging.previous')}
      </button>
      <span className="text-sm text-gray-800">{where}</span>
      <button
        type="button"
        className="btn-secondary px-3 py-2 text-sm"
        disabled={!canGoOn(page, totalPages)}
        onClick={onNext}
      >
        {t('paging.next')}
      </button>
    </nav>
  );
}
