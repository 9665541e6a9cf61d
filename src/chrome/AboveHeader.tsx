import { Link } from 'react-router';
import { useCurrentUser } from '../accounts/userStore';
import { useI18n } from '../i18n';
import { isExpiredForPanel } from '#contract/expiry.js';
import { BadgeCheckIcon } from '../platform/ui/icons/shell';

/** A plan level as shown: "Free" for a seller without one. */
export function planLevel(level: string | undefined | null): string {
  return level?.trim() ? level.trim() : 'Free';
}

/** The expiry date in the interface language, or null when there is none to show. */
export function planExpiry(expiresAt: string | undefined | null, lang: string): string | null {
  if (!expiresAt) return null;
  const when = new Date(expiresAt);
  if (Number.isNaN(when.getTime())) return null;
  return new Intl.DateTimeFormat(lang === 'sw' ? 'sw-TZ' : 'en-GB', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  }).format(when);
}

/** A slim strip above the bar telling a signed-in seller their plan and when it ends; it opens the plans. */
export default function AboveHeader() {
  const user = useCurrentUser();
  const { t, lang } = useI18n();
  if (!user?._id || user.role !== 'SELLER') return null;
  const level = planLevel(user.subscription?.level);
  const expiry = level === 'Free' ? null : planExpiry(user.subscription?.expiresAt, lang);
  const expired = expiry !== null && isExpiredForPanel(user.subscription);
  return (
    <div className="bg-gray-900 text-xs text-white" data-testid="plan-strip">
      <Link
        to="/subscription"
        className="mx-auto flex min-h-8 max-w-7xl flex-wrap items-center justify-center gap-x-3 gap-y-0.5 px-3 py-1.5 hover:bg-gray-800 focus-visible:outline-2 focus-visible:outline-offset-[-2px] focus-visible:outline-orange-300 sm:justify-end lg:px-6"
      >
        <span className="inline-flex items-center gap-1">
          <BadgeCheckIcon className="h-3.5 w-3.5 text-orange-300" />
          {t('subscription.active')} <strong className="font-semibold text-orange-200">{level}</strong>
        </span>
        {expiry && (
          <span className={expired ? 'font-semibold text-red-300' : 'text-gray-200'}>
            {expired ? t('subscription.expired_title') : t('subscription.expires')}: {expiry}
          </span>
        )}
      </Link>
    </div>
  );
}
