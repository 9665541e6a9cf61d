import { useState } from 'react';
import { useRequest } from '../platform/useRequest';
import { subscribedUsers } from './api';
import { useI18n } from '../i18n';
import { levelName } from '../i18n/codeNames';
import { shortDate } from '../platform/ui/dates';
import type { DirectoryUser } from './directory';
import { ADMIN_LEVELS as ADMIN_SUBSCRIPTION_LEVELS } from '#contract/plans.js';
import {
  OVERVIEW_STATUS_CHOICES,
  overviewCounts,
  overviewQuery,
  type OverviewCounts,
  type OverviewFilters,
} from './subscriptionOverview';
import { adminSubscriptionStatus } from '#contract/expiry.js';
import { ResponsiveTable, type Column } from '../platform/ui/ResponsiveTable';

/** Who holds a subscription, counted active and expired; it only reads (levels change in the directory). */
export default function ManageSubscriptionsScreen() {
  const { t, lang } = useI18n();
  const [filters, setFilters] = useState<OverviewFilters>({ search: '', status: '', plan: '' });
  const [list, setList] = useState<DirectoryUser[]>([]);
  const [counts, setCounts] = useState<OverviewCounts>({ total: 0, active: 0, expired: 0 });
  // Only the newest filters' answer counts; a refused or failed one keeps the list shown.
  const { loading, reload } = useRequest(
    () =>
      subscribedUsers(overviewQuery(filters)).catch((err: unknown) => {
        console.error('Fetch subscriptions error:', err);
        return null;
      }),
    [filters],
    {
      onData: (res) => {
        if (!res?.ok) return;
        setList(res.body.data);
        setCounts(overviewCounts(res.body.data));
      },
    },
  );

  const set = (key: keyof OverviewFilters, value: string) => setFilters((f) => ({ ...f, [key]: value }));

  const columns: Column<DirectoryUser>[] = [
    {
      key: 'user',
      label: t('admin.subscriptions.col.user'),
      cell: (u) => <span className="font-medium text-gray-900">{u.name}</span>,
    },
    {
      key: 'email',
      label: t('admin.subscriptions.col.email'),
      cell: (u) => <span className="break-all">{u.email}</span>,
    },
    { key: 'plan', label: t('admin.subscriptions.col.plan'), cell: (u) => levelName(u.subscription?.level) },
    {
      key: 'subscribed',
      label: t('admin.subscriptions.col.subscribed'),
      cell: (u) => shortDate(u.subscription?.subscribedAt, lang),
    },
    {
      key: 'expires',
      label: t('admin.subscriptions.col.expires'),
      cell: (u) => shortDate(u.subscription?.expiresAt, lang),
    },
    {
      key: 'status',
      label: t('admin.subscriptions.col.status'),
      cell: (u) =>
        adminSubscriptionStatus(u.subscription) === 'ACTIVE' ? (
          <span className="rounded-full bg-green-100 px-2.5 py-0.5 text-xs font-bold text-green-800">
            {t('admin.subscriptions.pill_active')}
          </span>
        ) : (
          <span className="rounded-full bg-red-100 px-2.5 py-0.5 text-xs font-bold text-red-800">
            {t('admin.subscriptions.pill_expired')}
          </span>
        ),
    },
  ];

  return (
    <section className="mx-auto w-full max-w-6xl">
      <h1 className="text-2xl font-bold text-gray-900">{t('admin.subscriptions.title')}</h1>
      <dl className="mt-4 grid grid-cols-3 gap-2 sm:gap-4">
        <CountCard
          label={t('admin.subscriptions.total')}
          value={counts.total}
          tone="bg-white text-gray-900 ring-gray-200"
        />
        <CountCard
          label={t('admin.subscriptions.active')}
          value={counts.active}
          tone="bg-green-50 text-green-900 ring-green-200"
        />
        <CountCard
          label={t('admin.subscriptions.expired')}
          value={counts.expired}
          tone="bg-red-50 text-red-900 ring-red-200"
        />
      </dl>
      <div className="mt-4 grid gap-2 sm:grid-cols-2 lg:grid-cols-[2fr_1fr_1fr_auto]">
        <input
          type="search"
          autoComplete="off"
          className="input sm:col-span-2 lg:col-span-1"
          aria-label={t('admin.subscriptions.search_placeholder')}
          placeholder={t('admin.subscriptions.search_placeholder')}
          value={filters.search}
          onChange={(e) => set('search', e.target.value)}
        />
        <select
          className="input"
          aria-label={t('admin.subscriptions.status_filter')}
          value={filters.status}
          onChange={(e) => set('status', e.target.value)}
        >
          {OVERVIEW_STATUS_CHOICES.map(([key, value]) => (
            <option key={value} value={value}>
              {t(key)}
            </option>
          ))}
        </select>
        <select
          className="input"
          aria-label={t('admin.subscriptions.plan_filter')}
          value={filters.plan}
          onChange={(e) => set('plan', e.target.value)}
        >
          <option value="">{t('admin.subscriptions.all_plans')}</option>
          {ADMIN_SUBSCRIPTION_LEVELS.map((l) => (
            <option key={l} value={l}>
              {l}
            </option>
          ))}
        </select>
        <button
          type="button"
          className="btn-secondary sm:col-span-2 lg:col-span-1"
          onClick={() => void reload()}
        >
          {t('admin.subscriptions.refresh')}
        </button>
      </div>

      <div className="mt-4">
        {loading ? (
          <p role="status" className="py-8 text-center text-gray-700">
            {t('admin.subscriptions.loading')}
          </p>
        ) : list.length === 0 ? (
          <p className="py-8 text-center text-gray-700">{t('admin.subscriptions.none')}</p>
        ) : (
          <ResponsiveTable
            caption={t('admin.subscriptions.title')}
            columns={columns}
            rows={list}
            rowKey={(u) => u._id}
            empty={t('admin.subscriptions.none')}
          />
        )}
      </div>
    </section>
  );
}

function CountCard({ label, value, tone }: { label: string; value: number; tone: string }) {
  return (
    <div className={`rounded-xl p-3 shadow-sm ring-1 sm:p-4 ${tone}`}>
      <dt className="text-xs font-semibold uppercase tracking-wide sm:text-sm">{label}</dt>
      <dd className="mt-1 text-2xl font-bold tabular-nums">{value}</dd>
    </div>
  );
}
