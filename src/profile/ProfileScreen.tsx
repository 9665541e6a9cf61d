import { useEffect, useId, useState, type ReactNode } from 'react';
import { Link } from 'react-router';
import type { UserRecord } from '../accounts/UserRecord';
import { useCurrentUser } from '../accounts/userStore';
import { useRequest } from '../platform/useRequest';
import { myPayments, myProfile } from './api';
import * as i18n from '../i18n';
import { useI18n } from '../i18n';
import { useAppContext } from '../platform/AppContext';
import { notify } from '../platform/notify';
import { longDate } from '../platform/ui/dates';
import { PaymentDetailsForm } from './PaymentDetailsForm';
import { MOBILE_SERVICES, type PaymentDetailsRecord } from './paymentDetails';
import { profileMenuFor, type ProfileSection } from './profileMenu';
import { UpdateUserDetailsForm } from './UpdateUserDetailsForm';
import { UserPlaceholderIcon as UserIcon } from '../platform/ui/icons/people';
import { Picture } from '../platform/Picture';
import { roleName } from '../i18n/codeNames';

type LoadState = 'loading' | 'ready' | 'failed';

/** The user's own dashboard: a side menu and one of three sections (the payment ones for sellers). */
export default function ProfileScreen() {
  const { t } = useI18n();
  const currentUser = useCurrentUser();
  const { fetchUserDetails } = useAppContext();
  const menuId = useId();
  const [section, setSection] = useState<ProfileSection>('profile');
  const [editing, setEditing] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);

  // A refusal shows its own words (or the general ones) and keeps the record shown.
  const profileRequest = useRequest<UserRecord | null>(
    () =>
      myProfile().then(
        ({ ok, body }) => {
          if (ok) return body.data[0] ?? null;
          throw new Error(body.message || i18n.t('dashboard.profile_failed'));
        },
        (err: unknown) => {
          console.error('Fetch profile error:', err);
          throw new Error(i18n.t('dashboard.profile_failed'));
        },
      ),
    [],
    { onError: (err) => notify.error((err as Error).message) },
  );
  const profile = profileRequest.data ?? null;
  const profileState: LoadState =
    profileRequest.status === 'failed' ? 'failed' : profileRequest.status === 'ready' ? 'ready' : 'loading';
  const loadProfile = profileRequest.refresh;

  // A refusal keeps the list shown; only a failed request counts as failed.
  const [payments, setPayments] = useState<PaymentDetailsRecord[]>([]);
  const paymentsRequest = useRequest(
    () =>
      myPayments().catch((err: unknown) => {
        console.error('Fetch payments error:', err);
        throw err;
      }),
    [],
    {
      onData: (res) => {
        if (res.ok) setPayments(res.body.data);
      },
      onError: () => notify.error(i18n.t('dashboard.payments_failed')),
    },
  );
  const paymentsState: LoadState =
    paymentsRequest.status === 'failed' ? 'failed' : paymentsRequest.status === 'ready' ? 'ready' : 'loading';
  const loadPayments = paymentsRequest.refresh;

  useEffect(() => {
    if (!menuOpen) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setMenuOpen(false);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [menuOpen]);

  const menu = profileMenuFor(currentUser?.role);
  // A section whose entry the role does not see falls back to the profile.
  const shown = menu.some((e) => e.kind === 'section' && e.section === section) ? section : 'profile';

  const choose = (next: ProfileSection) => {
    setSection(next);
    setMenuOpen(false);
  };

  const menuButton = (
    <button
      type="button"
      className="inline-flex h-10 w-10 items-center justify-center rounded-lg border border-gray-300 bg-white text-gray-800 md:hidden"
      aria-controls={menuId}
      aria-expanded={menuOpen}
      aria-label={menuOpen ? t('dashboard.close_menu') : t('dashboard.open_menu')}
      onClick={() => setMenuOpen((o) => !o)}
    >
      <MenuIcon />
    </button>
  );

  return (
    <section className="mx-auto flex w-full max-w-6xl gap-6 px-3 py-6 sm:px-4">
      {menuOpen && (
        <div
          className="fixed inset-0 z-50 bg-black/50 md:hidden"
          aria-hidden="true"
          onClick={() => setMenuOpen(false)}
        />
      )}
      <aside
        id={menuId}
        className={`fixed inset-y-0 left-0 z-50 w-64 overflow-y-auto bg-white p-4 shadow-xl transition-transform duration-200 md:static md:z-auto md:block md:w-60 md:shrink-0 md:self-start md:translate-x-0 md:rounded-2xl md:shadow-sm md:ring-1 md:ring-gray-200 ${
          menuOpen ? 'translate-x-0' : '-translate-x-full max-md:invisible'
        }`}
      >
        <div className="mb-3 flex items-center justify-between gap-2">
          <h1 className="text-lg font-bold text-gray-900">{t('dashboard.title')}</h1>
          <button
            type="button"
            className="flex h-10 w-10 items-center justify-center rounded-full text-2xl leading-none text-gray-700 hover:bg-gray-100 md:hidden"
            aria-label={t('dashboard.close_menu')}
            onClick={() => setMenuOpen(false)}
          >
            ×
          </button>
        </div>
        <nav aria-label={t('dashboard.title')}>
          <ul className="space-y-1">
            {menu.map((entry) => {
              const base =
                'flex min-h-10 w-full items-center rounded-lg px-3 py-2 text-left text-sm font-medium transition focus-visible:outline-2 focus-visible:outline-brand-dark';
              if (entry.kind === 'link') {
                return (
                  <li key={entry.labelKey}>
                    <Link to={entry.to} className={`${base} text-gray-800 hover:bg-gray-100`}>
                      {t(entry.labelKey)}
                    </Link>
                  </li>
                );
              }
              const active = entry.section === shown;
              return (
                <li key={entry.labelKey}>
                  <button
                    type="button"
                    aria-current={active ? 'true' : undefined}
                    className={`${base} ${active ? 'bg-brand-dark text-white' : 'text-gray-800 hover:bg-gray-100'}`}
                    onClick={() => choose(entry.section)}
                  >
                    {t(entry.labelKey)}
                  </button>
                </li>
              );
            })}
          </ul>
        </nav>
      </aside>

      <div className="min-w-0 flex-1">
        {shown === 'profile' && (
          <SectionHead title={t('dashboard.profile')} menuButton={menuButton}>
            <ProfileDetails
              profile={profile}
              state={profileState}
              signedIn={currentUser !== null}
              onEdit={() => setEditing(true)}
            />
          </SectionHead>
        )}
        {shown === 'payment' && (
          <SectionHead title={t('dashboard.payment_methods')} menuButton={menuButton}>
            <PaymentList payments={payments} state={paymentsState} />
          </SectionHead>
        )}
        {shown === 'addPayment' && (
          <SectionHead title={t('dashboard.add_payment')} menuButton={menuButton}>
            <div className="rounded-2xl bg-white p-4 shadow-sm ring-1 ring-gray-200 sm:p-6">
              {/* The list is read again so the new method shows under Payment Methods. */}
              <PaymentDetailsForm onSaved={() => void loadPayments()} />
            </div>
          </SectionHead>
        )}
      </div>

      {editing && profile && (
        <UpdateUserDetailsForm
          profilePic={profile.profilePic}
          name={profile.name}
          username={profile.username}
          email={profile.email}
          location={profile.location}
          phone={profile.phone}
          role={profile.role}
          userId={profile._id}
          onClose={() => setEditing(false)}
          onUpdated={() => {
            void loadProfile();
            // The header and the banner read the signed-in user from the store.
            void fetchUserDetails();
          }}
        />
      )}
    </section>
  );
}

function SectionHead({
  title,
  menuButton,
  children,
}: {
  title: string;
  menuButton: ReactNode;
  children: ReactNode;
}) {
  return (
    <div>
      <div className="mb-4 flex items-center gap-3">
        {menuButton}
        <h2 className="text-xl font-bold text-gray-900">{title}</h2>
      </div>
      {children}
    </div>
  );
}

function ProfileDetails(props: {
  profile: UserRecord | null;
  state: LoadState;
  signedIn: boolean;
  onEdit: () => void;
}) {
  const { t, lang } = useI18n();
  const { profile, state } = props;
  if (state === 'loading') {
    return (
      <div role="status" className="h-48 animate-pulse rounded-2xl bg-gray-200">
        <span className="sr-only">{t('dashboard.loading')}</span>
      </div>
    );
  }
  if (!profile) {
    return props.signedIn ? null : (
      <p className="rounded-2xl bg-white p-5 text-gray-800 shadow-sm ring-1 ring-gray-200">
        <Link to="/login" className="font-semibold text-brand-dark underline">
          {t('dashboard.sign_in')}
        </Link>
      </p>
    );
  }
  const na = t('dashboard.na');
  const rows: Array<[string, string]> = [
    [t('dashboard.email'), profile.email],
    [t('dashboard.phone'), profile.phone || na],
    [t('dashboard.location'), profile.location || na],
    [t('dashboard.joined'), longDate(profile.createdAt, lang) ?? ''],
  ];
  return (
    <div className="overflow-hidden rounded-2xl bg-white shadow-sm ring-1 ring-gray-200">
      <div className="flex items-center gap-4 bg-gradient-to-r from-brand-dark to-[#e03500] p-4 text-white sm:p-6">
        <div className="h-20 w-20 shrink-0 overflow-hidden rounded-full bg-white ring-4 ring-white/50">
          {profile.profilePic ? (
            <Picture
              src={profile.profilePic}
              widths={[200]}
              sizes="80px"
              alt={t('dashboard.picture_alt')}
              width={80}
              height={80}
              className="h-20 w-20 object-cover"
            />
          ) : (
            <UserIcon />
          )}
        </div>
        <div className="min-w-0 flex-1">
          <p className="break-words text-xl font-bold">{profile.username}</p>
          <span className="mt-1 inline-block rounded-full bg-white px-2.5 py-0.5 text-xs font-semibold text-brand-dark">
            {roleName(profile.role)}
          </span>
        </div>
        <button
          type="button"
          onClick={props.onEdit}
          className="inline-flex h-10 shrink-0 items-center gap-2 rounded-lg bg-white/15 px-3 font-semibold text-white ring-1 ring-white/60 hover:bg-white/25 focus-visible:outline-2 focus-visible:outline-white"
        >
          <PencilIcon />
          <span className="sr-only sm:not-sr-only">{t('dashboard.edit')}</span>
        </button>
      </div>
      <dl className="divide-y divide-gray-100 px-4 sm:px-6">
        {rows.map(([label, value]) => (
          <div key={label} className="flex flex-col gap-0.5 py-3 sm:flex-row sm:justify-between sm:gap-4">
            <dt className="text-sm font-medium text-gray-600">{label}</dt>
            <dd className="break-all text-gray-900 sm:text-right">{value}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}

function PaymentList({ payments, state }: { payments: PaymentDetailsRecord[]; state: LoadState }) {
  const { t, lang } = useI18n();
  if (state === 'loading') {
    return (
      <div role="status" className="h-24 animate-pulse rounded-2xl bg-gray-200">
        <span className="sr-only">{t('dashboard.payments_loading')}</span>
      </div>
    );
  }
  if (payments.length === 0) {
    return (
      <p className="rounded-2xl bg-white p-5 text-gray-700 shadow-sm ring-1 ring-gray-200">
        {t('dashboard.no_payments')}
      </p>
    );
  }
  const typeLabel = (type: string) =>
    type === 'credit'
      ? t('payment_form.type_credit')
      : type === 'mobile'
        ? t('payment_form.type_mobile')
        : type;
  return (
    <ul className="grid gap-3 sm:grid-cols-2">
      {payments.map((p, i) => (
        <li key={p._id ?? i} className="rounded-2xl bg-white p-4 shadow-sm ring-1 ring-gray-200">
          <div className="flex flex-wrap items-center justify-between gap-2">
            <span className="font-semibold text-gray-900">{typeLabel(p.paymentType)}</span>
            {p.mobilePaymentType && (
              <span className="rounded-full bg-brand-light px-2.5 py-0.5 text-xs font-semibold text-brand-dark">
                {MOBILE_SERVICES.find((s) => s.value === p.mobilePaymentType)?.label ?? p.mobilePaymentType}
              </span>
            )}
          </div>
          <p className="mt-2 break-all font-mono text-lg text-gray-900">
            {p.mobileNumber || p.lipaNumber || p.cardNumber}
          </p>
          {p.createdAt && (
            <p className="mt-1 text-sm text-gray-600">
              {t('dashboard.added')} {longDate(p.createdAt, lang) ?? ''}
            </p>
          )}
        </li>
      ))}
    </ul>
  );
}

function MenuIcon() {
  return (
    <svg viewBox="0 0 24 24" className="h-5 w-5" aria-hidden="true">
      <path d="M4 6h16M4 12h16M4 18h16" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

function PencilIcon() {
  return (
    <svg viewBox="0 0 24 24" className="h-5 w-5" aria-hidden="true">
      <path
        d="M4 20h4L19 9l-4-4L4 16v4ZM14 6l4 4"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinejoin="round"
      />
    </svg>
  );
}
