import { useMemo, useState } from 'react';
import { useRequest } from '../platform/useRequest';
import { allUsers } from './api';
import { useCurrentUser } from '../accounts/userStore';
import { useI18n } from '../i18n';
import { useAppContext } from '../platform/AppContext';
import { notify } from '../platform/notify';
import { ChangeRoleDialog } from './ChangeRoleDialog';
import { longDate } from '../platform/ui/dates';
import {
  countSubscribed,
  draftOf,
  filterDirectory,
  type DirectoryUser,
  type SubscriptionDraft,
} from './directory';
import { SubscriptionEditDialog } from './SubscriptionEditDialog';
import { subscriptionLevel } from '#contract/expiry.js';
import { BadgeIcon, PencilIcon } from '../platform/ui/icons/actions';
import { ResponsiveTable, type Column } from '../platform/ui/ResponsiveTable';
import { levelName, roleName } from '../i18n/codeNames';

/** Every account in one list, searched and filtered here; roles and subscriptions edited in dialogs. */
/** An e-mail address that may break only after its local part, never inside a word. */
function EmailAddress({ email }: { email?: string }) {
  if (!email) return null;
  const at = email.indexOf('@');
  if (at < 1) return <span className="break-all">{email}</span>;
  return (
    <span className="break-words">
      {email.slice(0, at)}
      <wbr />
      {email.slice(at)}
    </span>
  );
}

export default function AllUsersScreen() {
  const { t, lang } = useI18n();
  const me = useCurrentUser();
  const { fetchUserDetails } = useAppContext();
  const [search, setSearch] = useState('');
  const [subscribedOnly, setSubscribedOnly] = useState(false);
  const [roleUser, setRoleUser] = useState<DirectoryUser | null>(null);
  const [draft, setDraft] = useState<SubscriptionDraft | null>(null);

  // A refusal says why and keeps the list shown, as a failed request does.
  const [users, setUsers] = useState<DirectoryUser[]>([]);
  const list = useRequest(
    () =>
      allUsers().catch((err: unknown) => {
        console.error('Fetch users error:', err);
        throw err;
      }),
    [],
    {
      onData: ({ ok, body }) => {
        if (ok) setUsers(body.data);
        else notify.error(body.message);
      },
    },
  );
  const loading = list.status === 'loading';
  const load = list.refresh;

  const shown = useMemo(
    () => filterDirectory(users, search, subscribedOnly),
    [users, search, subscribedOnly],
  );
  const subscribedCount = useMemo(() => countSubscribed(users), [users]);
  const dash = (text: string | null) => text ?? '--';

  // Fits a 1280 px screen beside the menu: the username under the name, the subscription's level
  // with its two dates, and e-mail addresses that may wrap at their "@".
  const columns: Column<DirectoryUser>[] = [
    { key: 'sr', label: t('admin.users.col.sr'), cell: (_u, i) => i + 1 },
    {
      key: 'name',
      label: t('admin.users.col.name'),
      className: 'md:min-w-36',
      cell: (u) => (
        <span className="block">
          <span className="block font-medium text-gray-900">{u.name}</span>
          {u.username && (
            <span className="block text-xs text-gray-600">
              <span className="sr-only">{t('admin.users.col.username')}: </span>
              {u.username}
            </span>
          )}
        </span>
      ),
    },
    {
      key: 'email',
      label: t('admin.users.col.email'),
      cell: (u) => <EmailAddress email={u.email} />,
    },
    { key: 'location', label: t('admin.users.col.location'), cell: (u) => u.location },
    { key: 'role', label: t('admin.users.col.role'), nowrap: true, cell: (u) => roleName(u.role) },
    {
      key: 'level',
      label: t('admin.users.col.level'),
      cell: (u) => (
        <span className="block">
          <span className="block font-medium">{levelName(subscriptionLevel(u.subscription))}</span>
          <span className="block text-xs">
            <span className="text-gray-600">{t('admin.users.col.subscribed')}: </span>
            <span className="whitespace-nowrap">{dash(longDate(u.subscription?.subscribedAt, lang))}</span>
          </span>
          <span className="block text-xs">
            <span className="text-gray-600">{t('admin.users.col.expires')}: </span>
            <span className="whitespace-nowrap">{dash(longDate(u.subscription?.expiresAt, lang))}</span>
          </span>
        </span>
      ),
    },
    {
      key: 'created',
      label: t('admin.users.col.created'),
      cell: (u) => <span className="whitespace-nowrap">{longDate(u.createdAt, lang) ?? ''}</span>,
    },
    {
      key: 'action',
      label: t('admin.users.col.action'),
      nowrap: true,
      cell: (u) => (
        <span className="inline-flex gap-2">
          <button
            type="button"
            title={t('admin.users.edit_role')}
            aria-label={`${t('admin.users.edit_role')}: ${u.name}`}
            onClick={() => setRoleUser(u)}
            className="inline-flex h-10 w-10 items-center justify-center rounded-lg bg-blue-50 text-blue-800 hover:bg-blue-100 focus-visible:outline-2 focus-visible:outline-blue-700"
          >
            <PencilIcon className="h-5 w-5" />
          </button>
          <button
            type="button"
            title={t('admin.users.edit_subscription')}
            aria-label={`${t('admin.users.edit_subscription')}: ${u.name}`}
            onClick={() => setDraft(draftOf(structuredClone(u)))}
            className="inline-flex h-10 w-10 items-center justify-center rounded-lg bg-orange-50 text-orange-800 hover:bg-orange-100 focus-visible:outline-2 focus-visible:outline-orange-700"
          >
            <BadgeIcon className="h-5 w-5" />
          </button>
        </span>
      ),
    },
  ];

  return (
    <section className="mx-auto w-full max-w-7xl">
      <h1 className="text-2xl font-bold text-gray-900">{t('admin.all_users')}</h1>
      <div className="mt-4 flex flex-col gap-3 md:flex-row md:items-center">
        <label htmlFor="directory-search" className="sr-only">
          {t('admin.users.search_placeholder')}
        </label>
        <input
          id="directory-search"
          type="search"
          className="input md:max-w-lg"
          placeholder={t('admin.users.search_placeholder')}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        <label className="inline-flex min-h-11 items-center gap-2 text-sm font-medium text-gray-800">
          <input
            type="checkbox"
            className="h-5 w-5 accent-brand-dark"
            checked={subscribedOnly}
            onChange={(e) => setSubscribedOnly(e.target.checked)}
          />
          {t('admin.users.subscribed_only')}
        </label>
        <p className="text-sm font-semibold text-gray-900 md:ml-auto" aria-live="polite">
          {t('admin.users.subscribed_count', { count: subscribedCount })}
        </p>
      </div>

      <div className="mt-4">
        {loading && users.length === 0 ? (
          <p role="status" className="py-8 text-center text-gray-700">
            {t('admin.users.loading')}
          </p>
        ) : (
          <ResponsiveTable
            caption={t('admin.all_users')}
            columns={columns}
            rows={shown}
            rowKey={(u) => u._id}
            empty={t('admin.users.none')}
          />
        )}
      </div>

      {roleUser && (
        <ChangeRoleDialog
          user={roleUser}
          onClose={() => setRoleUser(null)}
          onSaved={() => {
            // An administrator who renamed themself sees the new name in the panel at once.
            if (roleUser._id === me?._id) void fetchUserDetails();
            setRoleUser(null);
            void load();
          }}
        />
      )}
      {draft && (
        <SubscriptionEditDialog
          draft={draft}
          onChange={setDraft}
          onCancel={() => setDraft(null)}
          onSaved={() => {
            setDraft(null);
            void load();
          }}
        />
      )}
    </section>
  );
}
