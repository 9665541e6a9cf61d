/*
 * Draws a tick whose colour and title follow from the seller's subscription level.
 */
import type { SellerSummary } from './product';
import { levelBadge } from './sellerLevel';
import { useI18n } from '../i18n';

/**
 * The class names are written out whole because Tailwind finds them by scanning the source; names
 * pieced together at run time would get no styles.
 */
const TONE = { blue: 'text-blue-600', orange: 'text-orange-500', darkOrange: 'text-orange-700' } as const;

/** The verified mark beside a seller's name, or nothing. */
export function SellerLevelBadge({ seller }: { seller: SellerSummary | undefined }) {
  const { t } = useI18n();
  const badge = levelBadge(seller?.subscription);
  if (!badge) return null;
  // The "!" marks rely on levelBadge giving nothing for a missing subscription, so the return
  // above must stay first.
  const title = t(`seller_badge.${seller!.subscription!.level}`);
  return (
    <span title={title} className={`inline-flex shrink-0 ${TONE[badge.tone]}`} data-testid="seller-badge">
      <svg viewBox="0 0 24 24" className="h-4 w-4" fill="currentColor" role="img" aria-label={title}>
        <path d="M12 1.5l2.6 1.9 3.2-.1 1 3 2.6 1.9-1 3.1 1 3.1-2.6 1.9-1 3-3.2-.1L12 22.5l-2.6-1.9-3.2.1-1-3-2.6-1.9 1-3.1-1-3.1 2.6-1.9 1-3 3.2.1z" />
        <path d="M10.6 15.6l-3.2-3.2 1.4-1.4 1.8 1.8 4.6-4.6 1.4 1.4z" fill="#fff" />
      </svg>
    </span>
  );
}
