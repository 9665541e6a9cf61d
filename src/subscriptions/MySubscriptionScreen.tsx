import { Link } from 'react-router';
import { useCurrentUser } from '../accounts/userStore';
import { useI18n } from '../i18n';
import { formatOrdinalDateTime } from '../platform/ui/dates';
import { isExpiredForPanel } from '#contract/expiry.js';

const PLANS_ROUTE = '/seller-panel/subscription';

/** The seller's current plan and its dates, with a way to renew or extend it. A child of the seller panel. */
export default function MySubscriptionScreen() {
  const { t, lang } = useI18n();
  const subscription = useCurrentUser()?.subscription;
  const level = subscription?.level;
  const expired = isExpiredForPanel(subscription);

  return (
    <section className="w-full max-w-2xl px-4 py-6">
      <h1 className="flex items-center gap-2 text-2xl font-bold text-gray-900">
        <svg
          viewBox="0 0 24 24"
          className="h-6 w-6 text-brand"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          aria-hidden="true"
        >
          <path
            d="M12 2l2.9 6 6.6.9-4.8 4.6 1.2 6.5L12 17l-5.9 3 1.2-6.5L2.5 8.9 9.1 8z"
            strokeLinejoin="round"
          />
        </svg>
        {t('my_subscription.title')}
      </h1>

      {level ? (
        <div className="mt-5 rounded-2xl bg-white p-5 shadow-sm ring-1 ring-gray-200">
          <dl className="space-y-2 text-sm">
            <div className="flex flex-wrap gap-x-2">
              <dt className="text-gray-600">{t('my_subscription.plan')}</dt>
              <dd className="font-bold text-gray-900" data-testid="my-plan">
                {level}
              </dd>
            </div>
            {subscription?.subscribedAt && (
              <div className="flex flex-wrap gap-x-2">
                <dt className="text-gray-600">{t('my_subscription.subscribed_on')}</dt>
                <dd className="text-gray-900">{formatOrdinalDateTime(subscription.subscribedAt, lang)}</dd>
              </div>
            )}
            {subscription?.expiresAt && (
              <div className="flex flex-wrap gap-x-2">
                <dt className="text-gray-600">{t('my_subscription.expires')}</dt>
                <dd
                  className={expired ? 'font-semibold text-red-700' : 'text-gray-900'}
                  data-testid="my-expiry"
                >
                  {formatOrdinalDateTime(subscription.expiresAt, lang)}
                </dd>
              </div>
            )}
          </dl>
          {expired && (
            <p
              role="status"
              className="mt-4 rounded-lg bg-red-50 px-3 py-2 text-sm font-medium text-red-900 ring-1 ring-red-200"
            >
              {t('my_subscription.expired_box')}
            </p>
          )}
          <Link to={PLANS_ROUTE} className="btn-primary mt-5 w-full sm:w-auto">
            {expired ? t('my_subscription.renew') : t('my_subscription.extend')}
          </Link>
        </div>
      ) : (
        <p className="mt-5 rounded-2xl bg-white p-5 text-sm text-gray-800 shadow-sm ring-1 ring-gray-200">
          {t('my_subscription.none_before')}{' '}
          <Link to={PLANS_ROUTE} className="font-semibold text-brand-dark underline">
            {t('my_subscription.none_link')}
          </Link>{' '}
          {t('my_subscription.none_after')}
        </p>
      )}
    </section>
  );
}
