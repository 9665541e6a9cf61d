import { Link } from 'react-router';
import type { SellerSummary } from '../product';
import { levelBadge } from '../sellerLevel';
import { useI18n } from '../../i18n';
import { Picture } from '../../platform/Picture';
import { SellerRating } from '../../reviews/SellerRating';

const PILL = {
  blue: 'bg-blue-100 text-blue-800',
  orange: 'bg-orange-100 text-orange-800',
  darkOrange: 'bg-yellow-100 text-yellow-900',
} as const;

export function SellerInfoCard({
  seller,
  onChat,
  busy,
}: {
  seller: SellerSummary | undefined;
  onChat: () => void;
  busy: boolean;
}) {
  const { t } = useI18n();
  const badge = levelBadge(seller?.subscription);
  return (
    <section
      className="rounded-2xl bg-white p-4 shadow-sm ring-1 ring-gray-200"
      aria-labelledby="seller-heading"
    >
      <h2 id="seller-heading" className="mb-3 text-lg font-bold text-gray-900">
        {t('seller_card.title')}
      </h2>
      <div className="flex items-center gap-3">
        <div className="relative h-14 w-14 shrink-0">
          {seller?.profilePic ? (
            <Picture
              src={seller.profilePic}
              widths={[200]}
              sizes="56px"
              alt={seller.name ?? ''}
              width={56}
              height={56}
              loading="lazy"
              className="h-14 w-14 rounded-full object-cover"
            />
          ) : (
            <span
              className="flex h-14 w-14 items-center justify-center rounded-full bg-gray-100 text-gray-500"
              role="img"
              aria-label={t('seller_card.seller')}
            >
              <svg viewBox="0 0 24 24" className="h-8 w-8" fill="currentColor" aria-hidden="true">
                <path d="M12 12a5 5 0 1 0 0-10 5 5 0 0 0 0 10zm0 2c-5 0-9 2.5-9 5.5V22h18v-2.5C21 16.5 17 14 12 14z" />
              </svg>
            </span>
          )}
          <span
            className="absolute bottom-0.5 right-0.5 h-3 w-3 rounded-full bg-green-500 ring-2 ring-white"
            aria-hidden="true"
          />
        </div>
        <div className="min-w-0">
          <p className="flex flex-wrap items-center gap-2">
            {seller?.username ? (
              <Link
                to={`/shop/${encodeURIComponent(seller.username)}`}
                className="truncate font-bold text-gray-900 hover:text-brand-dark"
              >
                {seller.username}
              </Link>
            ) : (
              <span className="font-bold text-gray-900" />
            )}
            {badge && (
              <span className={`rounded-full px-2 py-0.5 text-xs font-semibold ${PILL[badge.tone]}`}>
                {badge.pill}
              </span>
            )}
          </p>
          <p className="truncate text-sm text-gray-600">{seller?.name}</p>
          <SellerRating sellerId={seller?._id} className="mt-0.5" />
        </div>
      </div>
      <dl className="mt-3 space-y-1.5 text-sm">
        {/* A seller's sign-in address is private unless the back end shares it; buyers can use the chat. */}
        {seller?.email && (
          <div className="flex gap-2">
            <dt className="w-20 shrink-0 text-gray-600">{t('seller_card.email')}</dt>
            <dd className="min-w-0 truncate">
              <a href={`mailto:${seller.email}`} className="text-brand-dark hover:underline">
                {seller.email}
              </a>
            </dd>
          </div>
        )}
        <div className="flex gap-2">
          <dt className="w-20 shrink-0 text-gray-600">{t('seller_card.location')}</dt>
          <dd className="text-gray-900">{seller?.location || t('seller_card.not_provided')}</dd>
        </div>
      </dl>
      <button type="button" onClick={onChat} disabled={busy} className="btn-secondary mt-4 w-full">
        <svg
          viewBox="0 0 24 24"
          className="h-4 w-4"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          aria-hidden="true"
        >
          <path d="M21 12a8 8 0 0 1-11.6 7.1L3 21l1.9-6.4A8 8 0 1 1 21 12z" />
        </svg>
        {t('seller_card.chat')}
      </button>
    </section>
  );
}
