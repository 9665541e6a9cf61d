import { useState } from 'react';
import { useRequest } from '../platform/useRequest';
import { auditLog, usersPage, type AuditFilters, type AuditRecord, type Person } from './api';
import { AUDIT_ACTIONS } from '#contract/audit.js';
import { t, useI18n } from '../i18n';
import { orderStatusName, paymentStatusName, roleName } from '../i18n/codeNames';
import { categoryName, conditionName } from '../catalogue/catalogueNames';
import { formatPriceTzs } from '../platform/ui/money';
import { dateTime, longDate } from '../platform/ui/dates';
import { Pager } from '../platform/ui/Pager';
import { ResponsiveTable, type Column } from '../platform/ui/ResponsiveTable';

export const AUDIT_FIELDS = [
  'name',
  'username',
  'role',
  'level',
  'subscribedAt',
  'expiresAt',
  'isBanned',
  'banReason',
  'title',
  'message',
  'type',
  'totalSent',
  'orderReference',
  'orderStatus',
  'refundDue',
  'gross',
  'transport',
  'amount',
  'phone',
  'status',
  'reason',
  'productName',
  'brandName',
  'category',
  'condition',
  'price',
  'sellingPrice',
  'stock',
  'description',
  'options',
  'images',
] as const;

// Amounts read as prices; codes (stages, statuses, roles, stored names) in the reader's words.
const MONEY_FIELDS = new Set<string>(['refundDue', 'gross', 'transport', 'amount', 'price', 'sellingPrice']);
const CODE_FIELDS: Partial<Record<string, (code: string) => string>> = {
  orderStatus: orderStatusName,
  status: paymentStatusName,
  role: roleName,
  category: categoryName,
  condition: conditionName,
  type: (code) => {
    const key = `admin.broadcast.type_${code}`;
    const text = t(key);
    return text === key ? code : text;
  },
};

/**
 * "Field: value" lines of a recorded value, in a fixed order and the interface language; an empty
 * value reads "--". Fields this screen does not know (ids) are left out.
 */
export function describeValues(
  values: unknown,
  t: (key: string) => string,
  formatDate: (text: string) => string,
): string[] {
  if (!values || typeof values !== 'object') return [];
  const record = values as Record<string, unknown>;
  return AUDIT_FIELDS.filter((f) => f in record).map((f) => {
    const v = record[f];
    let text: string;
    if (v === null || v === undefined || v === '' || (Array.isArray(v) && v.length === 0)) text = '--';
    else if (Array.isArray(v)) text = v.map(String).join(', ');
    else if (typeof v === 'boolean') text = t(v ? 'admin.audit.yes' : 'admin.audit.no');
    else if ((f === 'subscribedAt' || f === 'expiresAt') && typeof v === 'string') text = formatDate(v);
    else if (MONEY_FIELDS.has(f) && Number.isFinite(Number(v))) text = formatPriceTzs(Number(v));
    else text = CODE_FIELDS[f]?.(String(v)) ?? String(v);
    return `${t(`admin.audit.field.${f}`)}: ${text}`;
  });
}

function PersonCell({ person }: { person: Person }) {
  return (
    <span className="block">
      {person.name && <span className="block">{person.name}</span>}
      <span className="block break-all text-xs text-gray-600">{person.email}</span>
    </span>
  );
}

const NO_FILTERS: AuditFilters = { action: '', actor: '', from: '', to: '' };

/** Who changed what about whom, newest first, a page at a time; narrowed by action, administrator and period. */
export default function AuditLogScreen() {
  const { t, lang } = useI18n();
  const [page, setPage] = useState(1);
  const [filters, setFilters] = useState<AuditFilters>(NO_FILTERS);
  const [totalPages, setTotalPages] = useState(1);
  const [records, setRecords] = useState<AuditRecord[]>([]);
  // Each page is asked for; a refused or failed page keeps the one shown.
  const { loading } = useRequest(
    () =>
      auditLog(page, filters).catch((err: unknown) => {
        console.error('Fetch audit log error:', err);
        return null;
      }),
    [page, filters],
    {
      onData: (res) => {
        if (!res?.ok) return;
        setRecords(res.body.data);
        setTotalPages(res.body.totalPages);
      },
    },
  );

  // The administrators to choose from: the directory's first page of them.
  const admins = useRequest(
    () =>
      usersPage({ role: 'ADMIN', page: 1 })
        .then(({ body }) => (Array.isArray(body?.data) ? body.data : []))
        .catch(() => []),
    [],
  );
  const filterBy = (change: Partial<AuditFilters>) => {
    setFilters((f) => ({ ...f, ...change }));
    setPage(1);
  };

  const lines = (values: unknown) => (
    <span className="block space-y-0.5 text-xs">
      {describeValues(values, t, (d) => longDate(d, lang) ?? d).map((l) => (
        <span key={l} className="block break-words">
          {l}
        </span>
      ))}
    </span>
  );

  const columns: Column<AuditRecord>[] = [
    {
      key: 'time',
      label: t('admin.audit.col.time'),
      nowrap: true,
      cell: (r) => <span className="whitespace-nowrap">{dateTime(r.createdAt, lang)}</span>,
    },
    { key: 'admin', label: t('admin.audit.col.admin'), cell: (r) => <PersonCell person={r.actor} /> },
    {
      key: 'action',
      label: t('admin.audit.col.action'),
      cell: (r) => <span className="font-medium">{t(`admin.audit.action.${r.action}`)}</span>,
    },
    {
      key: 'target',
      label: t('admin.audit.col.target'),
      cell: (r) => (r.target ? <PersonCell person={r.target} /> : t('admin.audit.everyone')),
    },
    { key: 'before', label: t('admin.audit.col.before'), cell: (r) => lines(r.before) },
    { key: 'after', label: t('admin.audit.col.after'), cell: (r) => lines(r.after) },
  ];

  return (
    <section className="mx-auto w-full max-w-7xl">
      <h1 className="text-2xl font-bold text-gray-900">{t('admin.audit.title')}</h1>
      <p className="mt-1 text-sm text-gray-700">{t('admin.audit.intro')}</p>
      <fieldset className="mt-4 grid gap-3 sm:grid-cols-2 lg:grid-cols-5 lg:items-end">
        <legend className="sr-only">{t('admin.audit.filters')}</legend>
        <label className="block text-sm font-medium text-gray-800">
          {t('admin.audit.col.action')}
          <select
            className="input mt-1"
            value={filters.action}
            onChange={(e) => filterBy({ action: e.target.value })}
          >
            <option value="">{t('admin.audit.all_actions')}</option>
            {AUDIT_ACTIONS.map((a) => (
              <option key={a} value={a}>
                {t(`admin.audit.action.${a}`)}
              </option>
            ))}
          </select>
        </label>
        <label className="block text-sm font-medium text-gray-800">
          {t('admin.audit.col.admin')}
          <select
            className="input mt-1"
            value={filters.actor}
            onChange={(e) => filterBy({ actor: e.target.value })}
          >
            <option value="">{t('admin.audit.all_admins')}</option>
            {(admins.data ?? []).map((a) => (
              <option key={a._id} value={a._id}>
                {a.name || a.email}
              </option>
            ))}
          </select>
        </label>
        <label className="block text-sm font-medium text-gray-800">
          {t('admin.audit.from')}
          <input
            type="date"
            className="input mt-1"
            value={filters.from}
            max={filters.to || undefined}
            onChange={(e) => filterBy({ from: e.target.value })}
          />
        </label>
        <label className="block text-sm font-medium text-gray-800">
          {t('admin.audit.to')}
          <input
            type="date"
            className="input mt-1"
            value={filters.to}
            min={filters.from || undefined}
            onChange={(e) => filterBy({ to: e.target.value })}
          />
        </label>
        <button
          type="button"
          className="btn-secondary"
          onClick={() => filterBy(NO_FILTERS)}
          disabled={Object.values(filters).every((v) => !v)}
        >
          {t('admin.audit.clear')}
        </button>
      </fieldset>
      <div className="mt-4">
        {loading ? (
          <p role="status" className="py-8 text-center text-gray-700">
            {t('admin.common.loading')}
          </p>
        ) : (
          <ResponsiveTable
            caption={t('admin.audit.title')}
            columns={columns}
            rows={records}
            rowKey={(r) => r._id}
            empty={t('admin.audit.none')}
          />
        )}
      </div>
      <Pager
        page={page}
        totalPages={totalPages}
        onPrevious={() => setPage((p) => p - 1)}
        onNext={() => setPage((p) => p + 1)}
      />
    </section>
  );
}
