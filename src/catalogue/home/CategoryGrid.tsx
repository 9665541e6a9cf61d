import { useState } from 'react';
import { Link } from 'react-router';
import { useRequest } from '../../platform/useRequest';
import { ReplyContractError } from '../../api/parsedRequest';
import { categoryCovers, type CategoryCover } from '../api';
import { useI18n } from '../../i18n';
import { CARD_SIZES, ProductImage } from '../cards/parts';
import { categoryLink } from '../categoryAddress';
import { useWindowWidth } from '../useWindowWidth';
import { withSoftHyphens } from '../softHyphens';
import { categoryGridView } from './homeRules';
import { categoryName } from '../catalogueNames';

export function CategoryGrid({ refreshKey }: { refreshKey: number }) {
  const { t } = useI18n();
  const width = useWindowWidth();
  const [expanded, setExpanded] = useState(false);

  // A refused or failed read keeps the covers shown, with the error's text key beside them.
  const covers = useRequest<CategoryCover[]>(
    () =>
      categoryCovers().then(
        (res) => {
          if (res.ok) return res.body.data;
          throw new Error('category_grid.load_failed');
        },
        (err: unknown) => {
          // A reply off its contract came from the server: it was reached, the covers were not read.
          if (err instanceof ReplyContractError) throw new Error('category_grid.load_failed');
          console.error('Category fetch error:', err);
          throw new Error('category_grid.offline');
        },
      ),
    [refreshKey],
    { keep: true },
  );
  const entries = covers.data ?? [];
  const loading = covers.status === 'loading';
  // The key of the error's text, so the text follows the reader's language.
  const error = covers.status === 'failed' && covers.error instanceof Error ? covers.error.message : '';
  const load = covers.reload;

  const view = categoryGridView(entries.length, width, expanded, loading, Boolean(error));

  return (
    <section className="mx-auto max-w-7xl px-3 py-4 sm:px-4" aria-labelledby="category-heading">
      <h2 id="category-heading" className="mb-3 text-xl font-bold text-gray-900 sm:text-2xl">
        {t('category.title')}
      </h2>
      {error ? (
        <div className="rounded-xl bg-red-50 p-4 text-sm text-red-800 ring-1 ring-red-200" role="alert">
          <p>{t(error)}</p>
          <button type="button" className="btn-secondary mt-3 py-1.5 text-sm" onClick={() => void load()}>
            {t('category.retry')}
          </button>
        </div>
      ) : (
        <ul className="grid grid-cols-3 gap-2 sm:grid-cols-4 sm:gap-3 md:grid-cols-6 lg:grid-cols-8">
          {loading
            ? Array.from({ length: 9 }, (_, i) => (
                <li
                  key={i}
                  className="h-[7.5rem] animate-pulse rounded-xl bg-gray-200"
                  data-testid="category-placeholder"
                />
              ))
            : entries.slice(0, view.shown).map((entry, i) => (
                <li key={`${entry.category ?? ''}-${i}`}>
                  <Link
                    to={categoryLink(entry.category ?? '')}
                    className="flex h-full min-h-[7.5rem] flex-col items-center gap-1.5 rounded-xl bg-white p-1.5 text-center shadow-sm ring-1 ring-gray-200 transition hover:ring-brand sm:p-2"
                  >
                    {entry.productImage?.[0] ? (
                      <ProductImage
                        src={entry.productImage[0]}
                        // The name is written below the picture and names the link.
                        alt=""
                        sizes={CARD_SIZES.categoryTile}
                        widths={[200]}
                        width={72}
                        height={72}
                        className="h-14 w-14 shrink-0 sm:h-[4.5rem] sm:w-[4.5rem]"
                      />
                    ) : (
                      <span
                        className="flex h-14 w-14 shrink-0 items-center justify-center rounded-lg bg-gray-100 text-center text-[11px] text-gray-500 sm:h-[4.5rem] sm:w-[4.5rem] sm:text-xs"
                        aria-hidden="true"
                      >
                        {t('category.no_image')}
                      </span>
                    )}
                    {/*
                      The whole name, on as many lines as it needs: a word too long for the cell breaks at a
                      hyphen. It names the link too, so what is read is what is seen.
                    */}
                    <span className="text-[11px] font-medium leading-tight text-gray-800 sm:text-xs">
                      {entry.category
                        ? withSoftHyphens(categoryName(entry.category), 12)
                        : t('category.unknown')}
                    </span>
                  </Link>
                </li>
              ))}
        </ul>
      )}
      {view.toggle && (
        <div className="mt-3 text-center">
          <button
            type="button"
            className="btn-secondary py-1.5 text-sm"
            onClick={() => setExpanded((v) => !v)}
          >
            {expanded ? t('category.view_less') : t('category.view_more')}
          </button>
        </div>
      )}
    </section>
  );
}
