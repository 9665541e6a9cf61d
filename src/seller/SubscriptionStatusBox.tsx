import type { ReactNode } from 'react';
import { useI18n } from '../i18n';
import { formatLongDateTime, formatShortTime } from '../platform/ui/dates';
import type { SubscriptionLike } from '#contract/expiry.js';
import { subscriptionStatus } from './panelRules';

const TONES = {
  yellow: 'bg-yellow-50 text-yellow-900 ring-yellow-200',
  red: 'bg-red-50 text-red-900 ring-red-200',
  orange: 'bg-orange-50 text-orange-900 ring-orange-200',
  green: 'bg-green-50 text-green-900 ring-green-200',
} as const;

const WarningIcon = () => (
  <svg
    viewBox="0 0 24 24"
    className="h-5 w-5 shrink-0"
    fill="none"
    stroke="currentColor"
    strokeWidth="2"
    aria-hidden="true"
  >
    <path d="M12 3l9.5 17h-19z" strokeLinejoin="round" />
    <path d="M12 10v4M12 17.5v.5" strokeLinecap="round" />
  </svg>
);
const CheckIcon = () => (
  <svg
    viewBox="0 0 24 24"
    className="h-5 w-5 shrink-0"
    fill="none"
    stroke="currentColor"
    strokeWidth="2"
    aria-hidden="true"
  >
    <circle cx="12" cy="12" r="9" />
    <path d="M8 12.5l2.5 2.5L16 9.5" strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);

function Box({
  tone,
  icon,
  kind,
  children,
}: {
  tone: keyof typeof TONES;
  icon: ReactNode;
  kind: string;
  children: ReactNode;
}) {
  return (
    <div
      className={`flex gap-2 rounded-xl p-3 text-sm ring-1 ${TONES[tone]}`}
      data-testid="subscription-status"
      data-kind={kind}
    >
      {icon}
      <div className="min-w-0 break-words">{children}</div>
    </div>
  );
}

/** The one box that tells the seller where their plan stands. */
export function SubscriptionStatusBox({
  subscription,
}: {
  subscription: SubscriptionLike | null | undefined;
}) {
  const { t, lang } = useI18n();
  const status = subscriptionStatus(subscription);
  switch (status.kind) {
    case 'not_subscribed':
      return (
        <Box tone="yellow" icon={<CheckIcon />} kind={status.kind}>
          <p className="font-bold">{t('subscription.not_subscribed')}</p>
          <p>{t('subscription.subscribe_hint')}</p>
        </Box>
      );
    case 'expired':
      return (
        <Box tone="red" icon={<WarningIcon />} kind={status.kind}>
          <p className="font-bold">{t('subscription.expired_title')}</p>
          <p>
            {t('subscription.expired_text', {
              level: status.level,
              date: formatLongDateTime(status.expiresAt, lang),
            })}
          </p>
        </Box>
      );
    case 'warning':
      return (
        <Box tone="orange" icon={<WarningIcon />} kind={status.kind}>
          <p className="font-bold">{t('subscription.warning_title')}</p>
          <p>{t('subscription.warning_text', { time: formatShortTime(status.expiresAt, lang) })}</p>
        </Box>
      );
    case 'expiring':
      return (
        <Box tone="yellow" icon={<WarningIcon />} kind={status.kind}>
          <p className="font-bold">{t('subscription.expiring_title')}</p>
          <p>{t('subscription.expiring_text', { date: formatLongDateTime(status.expiresAt, lang) })}</p>
        </Box>
      );
    case 'active':
      return (
        <Box tone="green" icon={<CheckIcon />} kind={status.kind}>
          <p>
            <strong>{t('subscription.active')}</strong> {status.level}
          </p>
          {status.expiresAt !== null && (
            <p>
              <strong>{t('subscription.expires')}:</strong> {formatLongDateTime(status.expiresAt, lang)}
            </p>
          )}
        </Box>
      );
  }
}
