import { useState } from 'react';
import { useAction, useRequest } from '../platform/useRequest';
import { banUser, unbanUser, usersPage, type ModeratedUser } from './api';
import { useI18n } from '../i18n';
import { notify } from '../platform/notify';
import { ConfirmDialog } from '../platform/ui/ConfirmDialog';
import {
  ROLE_CHOICES,
  START_QUERY,
  STATUS_CHOICES,
  changeQuery,
  pageQuery,
  totalPagesOf,
  type ModerationChange,
} from './moderation';
import { ResponsiveTable, type Column } from '../platform/ui/ResponsiveTable';
import { useTimedNotice } from './useTimedNotice';
import { Pager } from '../platform/ui/Pager';
import { roleName } from '../i18n/codeNames';

/** Users a page at a time, filtered by the back end; ban with a reason, or lift a ban. */
export default function ManageUsersScreen() {
  const { t } = useI18n();
  const [query, setQuery] = useState(START_QUERY);
  const [reasons, setReasons] = useState<Record<string, string>>({});
  const notice = useTimedNotice();
  // The user a ban waits on the administrator's answer for.
  const [banning, setBanning] = useState<ModeratedUser | null>(null);

  // Replies can come back in any order while someone types: only the newest request's counts.
  // A failed page keeps the list shown.
  const page = useRequest<{ users: ModeratedUser[]; totalPages: number }>(
    () =>
      usersPage(pageQuery(query)).then(
        ({ body }) => ({ users: Array.isArray(body?.data) ? body.data : [], totalPages: totalPagesOf(body) }),
        (err: unknown) => {
          console.error('Fetch users error:', err);
          throw err;
        },
      ),
    [query],
    { keep: true },
  );
  const users = page.data?.users ?? [];
  const totalPages = page.data?.totalPages ?? 1;
  const loading = page.loading;
  const { setData } = page;

  const change = (c: ModerationChange) => setQuery((q) => changeQuery(q, c));
  const moderation = useAction((userId: string, banned: boolean) =>
    banned ? banUser(userId, reasons[userId] ?? '') : unbanUser(userId),
  );

  const moderate = async (user: ModeratedUser, banned: boolean) => {
    let res;
    try {
      res = await moderation.run(user._id, banned);
    } catch (err) {
      console.error(banned ? 'Ban user error:' : 'Unban user error:', err);
      setBanning(null);
      return;
    }
    if (!res) return;
    setBanning(null);
    const { body } = res;
    if (body?.success === true) {
      setData(
        (p) =>
          p && { ...p, users: p.users.map((u) => (u._id === user._id ? { ...u, isBanned: banned } : u)) },
      );
      notice.show(
        t(banned ? 'admin.moderation.banned_notice' : 'admin.moderation.unbanned_notice', {
          name: user.name ?? user.email ?? '',
        }),
      );
    } else if (body?.error === true && body.message) {
      notify.error(String(body.message));
    }
  };

  const columns: Column<ModeratedUser>[] = [
    {
      key: 'name',
      label: t('admin.moderation.col.name'),
      cell: (u) => <span className="font-medium text-gray-900">{u.name}</span>,
    },
    {
      key: 'email',
      label: t('admin.moderation.col.email'),
      cell: (u) => <span className="break-all">{u.email}</span>,
    },
    {
      key: 'role',
      label: t('admin.moderation.col.role'),
      cell: (u) => (
        <span className="rounded-full bg-blue-50 px-2.5 py-0.5 text-xs font-semibold text-blue-800">
          {roleName(u.role)}
        </span>
      ),
    },
    {
      key: 'status',
      label: t('admin.moderation.col.status'),
      cell: (u) =>
        u.isBanned ? (
          <span className="rounded-full bg-red-100 px-2.5 py-0.5 text-xs font-semibold text-red-800">
            {t('admin.moderation.banned')}
          </span>
        ) : (
          <span className="rounded-full bg-green-100 px-2.5 py-0.5 text-xs font-semibold text-green-800">
            {t('admin.moderation.active')}
          </span>
        ),
    },
    {
      key: 'action',
      label: t('admin.moderation.col.action'),
      className: 'md:w-80',
      cell: (u) =>
        u.isBanned ? (
          <button
            type="button"
            className="btn-secondary px-3 py-2 text-sm"
            onClick={() => void moderate(u, false)}
          >
            {t('admin.moderation.unban')}
          </button>
        ) : (
          <span className="flex w-full flex-wrap justify-end gap-2 md:flex-nowrap md:justify-start">
            <input
              className="input min-w-0 flex-1 py-2 text-sm"
              placeholder={t('admin.moderation.reason_placeholder')}
              aria-label={t('admin.moderation.reason_label', { name: u.name ?? '' })}
              value={reasons[u._id] ?? ''}
              onChange={(e) => setReasons((r) => ({ ...r, [u._id]: e.target.value }))}
            />
            <button
              type="button"
              className="inline-flex items-center justify-center rounded-lg bg-red-700 px-3 py-2 text-sm font-semibold text-white hover:bg-red-800 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-red-700"
              onClick={() => setBanning(u)}
            >
              {t('admin.moderation.ban')}
            </button>
          </span>
        ),
    },
  ];

  return (
    <section className="mx-auto w-full max-w-6xl">
      {notice.text && (
        <p role="status" className="mb-3 rounded-lg bg-green-600 px-4 py-3 text-sm font-semibold text-white">
          {notice.text}
        </p>
      )}
      <h1 className="text-2xl font-bold text-gray-900">{t('admin.moderation.title')}</h1>
      <div className="mt-4 grid gap-2 sm:grid-cols-3">
        <input
          type="search"
          className="input"
          aria-label={t('admin.moderation.search_placeholder')}
          placeholder={t('admin.moderation.search_placeholder')}
          value={query.search}
          onChange={(e) => change({ kind: 'search', value: e.target.value })}
        />
        <select
          className="input"
          aria-label={t('admin.moderation.status_filter')}
          value={query.status}
          onChange={(e) => change({ kind: 'status', value: e.target.value })}
        >
          {STATUS_CHOICES.map(([key, value]) => (
            <option key={value} value={value}>
              {t(key)}
            </option>
          ))}
        </select>
        <select
          className="input"
          aria-label={t('admin.moderation.role_filter')}
          value={query.role}
          onChange={(e) => change({ kind: 'role', value: e.target.value })}
        >
          {ROLE_CHOICES.map(([key, value]) => (
            <option key={value} value={value}>
              {t(key)}
            </option>
          ))}
        </select>
      </div>

      {loading ? (
        <p role="status" className="py-8 text-center text-gray-700">
          {t('admin.moderation.loading')}
        </p>
      ) : (
        <>
          <div className="mt-4">
            <ResponsiveTable
              caption={t('admin.moderation.title')}
              columns={columns}
              rows={users}
              rowKey={(u) => u._id}
              empty={t('admin.moderation.none')}
            />
          </div>
          <Pager
            page={query.page}
            totalPages={totalPages}
            onPrevious={() => change({ kind: 'previous' })}
            onNext={() => change({ kind: 'next', totalPages })}
          />
        </>
      )}
      {banning && (
        <ConfirmDialog
          title={t('confirm.ban_user.title', { name: banning.name ?? banning.email ?? '' })}
          text={`${t('confirm.ban_user.text', { name: banning.name ?? '', email: banning.email ?? '' })} ${
            reasons[banning._id]?.trim()
              ? t('confirm.ban_user.reason', { reason: reasons[banning._id].trim() })
              : t('confirm.ban_user.no_reason')
          }`}
          confirmLabel={t('confirm.ban_user.confirm')}
          cancelLabel={t('confirm.back')}
          busy={moderation.busy}
          onCancel={() => setBanning(null)}
          onConfirm={() => void moderate(banning, true)}
        />
      )}
    </section>
  );
}
