import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { useI18n } from '../i18n';
import { panelHasLink } from './panelLinks';
import { COMMISSION_PERCENT as COMMISSION } from '#contract/payout.js';

/** The marketplace's commission on every sale, as the payouts take it. */
export const COMMISSION_PERCENT = `${COMMISSION}%`;

// The worked example's amounts are fixed texts: the same in both languages.
const EXAMPLE = [
  { key: 'seller_notice.sale_amount', amount: '100,000 TZS', className: 'text-gray-900' },
  { key: 'seller_notice.commission', amount: '-5,000 TZS', className: 'text-red-700' },
  { key: 'seller_notice.transport', amount: '-10,000 TZS', className: 'text-blue-700' },
] as const;

const icon = {
  viewBox: '0 0 24 24',
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  className: 'h-6 w-6 shrink-0',
  'aria-hidden': true,
} as const;
const Icons = {
  info: (
    <svg {...icon}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v5M12 7.5v.5" strokeLinecap="round" />
    </svg>
  ),
  percent: (
    <svg {...icon}>
      <path d="M19 5L5 19" strokeLinecap="round" />
      <circle cx="7" cy="7" r="2.5" />
      <circle cx="17" cy="17" r="2.5" />
    </svg>
  ),
  delivery: (
    <svg {...icon}>
      <path d="M3 6h11v10H3zM14 10h4l3 3v3h-7z" strokeLinejoin="round" />
      <circle cx="7" cy="18" r="2" />
      <circle cx="17" cy="18" r="2" />
    </svg>
  ),
  money: (
    <svg {...icon}>
      <rect x="2.5" y="6" width="19" height="12" rx="2" />
      <circle cx="12" cy="12" r="2.5" />
    </svg>
  ),
  bulb: (
    <svg {...icon}>
      <path
        d="M9 18h6M10 21h4M12 3a6 6 0 00-3.5 10.9c.6.5 1 1.2 1 2.1h5c0-.9.4-1.6 1-2.1A6 6 0 0012 3z"
        strokeLinejoin="round"
      />
    </svg>
  ),
};

function Block({
  icon,
  title,
  children,
  className = 'bg-white ring-gray-200',
}: {
  icon: ReactNode;
  title: string;
  children: ReactNode;
  className?: string;
}) {
  return (
    <div className={`flex gap-3 rounded-2xl p-4 shadow-sm ring-1 ${className}`}>
      <span className="text-brand">{icon}</span>
      <div className="min-w-0">
        <h2 className="font-semibold text-gray-900">{title}</h2>
        <div className="mt-1 text-sm text-gray-700">{children}</div>
      </div>
    </div>
  );
}

/** What is taken from a sale, with ways to keep fees low and a worked example. A child of the seller panel. */
export default function SellerNoticeScreen() {
  const { t } = useI18n();
  return (
    <section className="w-full max-w-3xl px-4 py-6">
      <h1 className="flex items-center gap-2 text-2xl font-bold text-gray-900">
        <span className="text-brand">{Icons.info}</span>
        {t('seller_notice.title')}
      </h1>
      <p className="mt-2 text-gray-700">{t('seller_notice.intro')}</p>

      <div className="mt-5 space-y-3">
        <Block icon={Icons.percent} title={t('seller_notice.commission_title')}>
          {t('seller_notice.commission_desc', { percent: COMMISSION_PERCENT })}
        </Block>
        <Block icon={Icons.delivery} title={t('seller_notice.transport_title')}>
          {t('seller_notice.transport_desc')}
        </Block>
        <Block icon={Icons.money} title={t('seller_notice.payment_title')}>
          {t('seller_notice.payment_desc')}
        </Block>
        <Block
          icon={Icons.bulb}
          title={t('seller_notice.reduce_title')}
          className="bg-green-50 ring-green-200"
        >
          <ul className="list-disc space-y-1 pl-5">
            <li>{t('seller_notice.reduce_1')}</li>
            <li>{t('seller_notice.reduce_2')}</li>
            <li>{t('seller_notice.reduce_3')}</li>
          </ul>
        </Block>
      </div>

      <div className="mt-5 rounded-2xl bg-white p-4 shadow-sm ring-1 ring-gray-200">
        <h2 className="font-semibold text-gray-900">{t('seller_notice.example_title')}</h2>
        <dl className="mt-3 space-y-2 text-sm" data-testid="fee-example">
          {EXAMPLE.map((row) => (
            <div key={row.key} className="flex justify-between gap-3">
              <dt className="text-gray-700">{t(row.key)}</dt>
              <dd className={`font-medium tabular-nums ${row.className}`}>{row.amount}</dd>
            </div>
          ))}
          <div className="flex justify-between gap-3 border-t border-gray-200 pt-2 text-base">
            <dt className="font-semibold text-gray-900">{t('seller_notice.you_receive')}</dt>
            <dd className="font-bold tabular-nums text-green-700">85,000 TZS</dd>
          </div>
        </dl>
      </div>

      {/* The way on to the seller's products, once the panel has that screen. */}
      {panelHasLink('my-products') && (
        <Link to="/seller-panel/my-products" className="btn-primary mt-5">
          {t('seller_notice.cta')}
        </Link>
      )}
    </section>
  );
}
