import { useRef, useState, type ChangeEvent, type FormEvent } from 'react';
import { Link, useNavigate } from 'react-router';
import { uploadProfilePicture } from '../api/ImageUploader';
import { useAction } from '../platform/useRequest';
import { signUp } from './api';
import { notify } from '../platform/notify';
import { useI18n } from '../i18n';
import { LocationChoice } from './LocationChoice';
import { LoginIllustration } from './LoginIllustration';
import { PasswordField, Spinner } from './PasswordField';
import { Picture } from '../platform/Picture';
import { Dialog, DialogTitle } from '../platform/ui/Dialog';
import { CARD_WIDTHS } from '../platform/picture';
import { hasHiddenCharacter } from '#contract/hiddenCharacter.js';

/** The registration form; it is also the body of the sign-up request. */
export interface SignUpForm {
  email: string;
  password: string;
  name: string;
  username: string;
  confirmPassword: string;
  profilePic: string;
  registerAsSeller: boolean;
  location: string;
}

/**
 * The fields a hidden character would turn into a look-alike, in the order the form shows them. The
 * e-mail field needs no such check: the browser's own check of an e-mail field takes no such character.
 */
const VISIBLE_FIELDS = ['name', 'username'] as const;

const EMPTY_FORM: SignUpForm = {
  email: '',
  password: '',
  name: '',
  username: '',
  confirmPassword: '',
  profilePic: '',
  registerAsSeller: false,
  location: '',
};

export default function SignUpScreen() {
  const { t, tOr } = useI18n();
  const navigate = useNavigate();
  const [form, setForm] = useState<SignUpForm>(EMPTY_FORM);
  const [policyOpen, setPolicyOpen] = useState(true);
  const signing = useAction(signUp);
  const busy = signing.busy;
  const upload = useAction(uploadProfilePicture);
  const uploading = upload.busy;

  const set = <K extends keyof SignUpForm>(key: K, value: SignUpForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));

  async function onPicture(e: ChangeEvent<HTMLInputElement>) {
    const file = e.target.files?.[0];
    e.target.value = '';
    if (!file) return;
    try {
      const uploaded = await upload.run(file);
      if (!uploaded) return;
      set('profilePic', uploaded.url);
      notify.success(tOr('signup.profile_uploaded', 'Profile picture uploaded successfully'));
    } catch {
      notify.error(tOr('signup.profile_upload_failed', 'Image upload failed'));
    }
  }

  async function onSubmit(e: FormEvent) {
    e.preventDefault();
    if (busy) return;
    // The server refuses these too; saying so here spares the round trip.
    const hidden = VISIBLE_FIELDS.find((field) => hasHiddenCharacter(form[field]));
    if (hidden) {
      notify.error(t(`server.accounts.${hidden}HiddenCharacter`));
      return;
    }
    if (form.password !== form.confirmPassword) {
      notify.error(t('sign_up_form.mismatch'));
      return;
    }
    try {
      const res = await signing.run({ ...form });
      if (!res) return;
      const { body } = res;
      if (body.success === true) {
        notify.success(String(body.message ?? ''));
        navigate('/login');
        return;
      }
      if (body.error === true) notify.error(String(body.message ?? ''));
    } catch {
      notify.neutral(t('sign_up_form.error'));
    }
  }

  return (
    <section className="mx-auto w-full max-w-lg px-4 py-8">
      {policyOpen && (
        <PolicyDialog
          onAgree={() => setPolicyOpen(false)}
          onClose={() => {
            setPolicyOpen(false);
            navigate('/login');
          }}
        />
      )}
      <form onSubmit={onSubmit} className="space-y-4 rounded-2xl bg-white p-5 shadow-sm ring-1 ring-gray-200">
        <div className="flex justify-center">
          <label
            className={`group relative block h-28 w-28 overflow-hidden rounded-full ring-2 ring-brand-light ${
              uploading ? 'cursor-wait' : 'cursor-pointer'
            }`}
          >
            <span className={uploading ? 'opacity-40' : ''}>
              {form.profilePic ? (
                <Picture
                  src={form.profilePic}
                  widths={CARD_WIDTHS}
                  sizes="112px"
                  alt={t('signup.profile_alt')}
                  width={112}
                  height={112}
                  className="h-28 w-28 object-cover"
                />
              ) : (
                <span
                  role="img"
                  aria-label={t('signup.profile_alt')}
                  className="block h-28 w-28 bg-gray-50 pt-0"
                >
                  <LoginIllustration />
                </span>
              )}
            </span>
            {uploading ? (
              <span
                role="status"
                className="absolute inset-0 flex flex-col items-center justify-center gap-1 bg-white/50 text-xs font-medium text-gray-900"
              >
                <Spinner className="h-6 w-6 border-brand-dark/30 border-t-brand-dark" />
                {tOr('signup.uploading', 'Uploading...')}
              </span>
            ) : (
              <span className="absolute inset-x-0 bottom-0 bg-black/60 py-1 text-center text-xs font-medium text-white opacity-0 transition-opacity group-hover:opacity-100 group-focus-within:opacity-100">
                {form.profilePic ? tOr('signup.change', 'Change') : tOr('signup.upload', 'Upload')}
              </span>
            )}
            <input
              type="file"
              accept="image/*"
              className="sr-only"
              aria-label={form.profilePic ? tOr('signup.change', 'Change') : tOr('signup.upload', 'Upload')}
              disabled={uploading}
              onChange={onPicture}
            />
          </label>
        </div>

        <TextField
          id="signup-name"
          label={t('signup.full_name')}
          placeholder={t('signup.full_name_placeholder')}
          value={form.name}
          onChange={(v) => set('name', v)}
          autoComplete="name"
        />
        <TextField
          id="signup-username"
          label={t('signup.username_label')}
          placeholder={t('signup.username_placeholder')}
          value={form.username}
          onChange={(v) => set('username', v)}
          autoComplete="username"
        />
        <TextField
          id="signup-email"
          type="email"
          label={t('signup.email_label')}
          placeholder={t('signup.email_placeholder')}
          value={form.email}
          onChange={(v) => set('email', v)}
          autoComplete="email"
        />
        <PasswordField
          id="signup-password"
          label={t('signup.password_label')}
          placeholder={t('signup.password_placeholder')}
          value={form.password}
          onChange={(v) => set('password', v)}
        />
        <PasswordField
          id="signup-confirm"
          label={t('signup.confirm_password_label')}
          placeholder={t('signup.confirm_password_placeholder')}
          value={form.confirmPassword}
          onChange={(v) => set('confirmPassword', v)}
        />

        <label className="flex items-center gap-2 text-sm text-gray-900">
          <input
            type="checkbox"
            name="registerAsSeller"
            className="h-4 w-4 accent-brand-dark"
            checked={form.registerAsSeller}
            onChange={(e) => set('registerAsSeller', e.target.checked)}
          />
          {t('signup.register_seller')}
        </label>

        <div>
          <label htmlFor="signup-location" className="label">
            {t('signup.location.title')}
          </label>
          <LocationChoice
            id="signup-location"
            required
            value={form.location}
            onChange={(v) => set('location', v)}
            placeholder={t('signup.select_location')}
          />
        </div>

        <button type="submit" className="btn-primary w-full" disabled={busy}>
          {busy ? (
            <>
              <Spinner />
              {tOr('signup.loading', 'Signup in...')}
            </>
          ) : (
            t('signup.button')
          )}
        </button>
        <p className="text-center text-sm text-gray-700">
          {t('signup.have_account')}{' '}
          <Link to="/login" className="font-semibold text-brand-dark hover:underline">
            {t('signup.login')}
          </Link>
        </p>
      </form>
    </section>
  );
}

function TextField(props: {
  id: string;
  label: string;
  placeholder: string;
  value: string;
  onChange: (v: string) => void;
  type?: 'text' | 'email';
  autoComplete?: string;
}) {
  return (
    <div>
      <label htmlFor={props.id} className="label">
        {props.label}
      </label>
      <input
        id={props.id}
        type={props.type ?? 'text'}
        required
        autoComplete={props.autoComplete}
        className="input"
        placeholder={props.placeholder}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
      />
    </div>
  );
}

const POLICY_ITEMS = ['full_name', 'email', 'username', 'seller', 'location', 'policy'] as const;

function PolicyDialog({ onAgree, onClose }: { onAgree: () => void; onClose: () => void }) {
  const { t } = useI18n();
  const title = useRef<HTMLHeadingElement>(null);
  // Focus starts on the title, so keyboard and screen-reader users land on the dialog and it opens
  // at its top (focusing the button at its end would scroll the explanations away).
  return (
    <Dialog
      onClose={onClose}
      initialFocus={title}
      backdropClassName="fixed inset-0 z-50 flex items-center justify-center bg-black/50 p-3"
      className="relative max-h-[90vh] w-full max-w-lg overflow-y-auto rounded-2xl bg-white p-5 shadow-xl"
    >
      <button
        type="button"
        onClick={onClose}
        aria-label={t('sign_up_form.close')}
        className="absolute right-3 top-3 flex h-9 w-9 items-center justify-center rounded-full text-2xl leading-none text-gray-700 hover:bg-gray-100"
      >
        ×
      </button>
      <DialogTitle
        ref={title}
        tabIndex={-1}
        className="pr-10 text-xl font-bold text-gray-900 focus:outline-none"
      >
        {t('signup.welcome')}
      </DialogTitle>
      <p className="mt-1 text-sm text-gray-700">{t('signup.subtitle')}</p>
      <dl className="mt-4 space-y-3">
        {POLICY_ITEMS.map((item) => (
          <div key={item}>
            <dt className="font-semibold text-gray-900">{t(`signup.${item}.title`)}</dt>
            <dd className="text-sm text-gray-700">{t(`signup.${item}.desc`)}</dd>
          </div>
        ))}
      </dl>
      <Link
        to="/privacy-policy"
        className="mt-3 inline-block text-sm font-semibold text-brand-dark hover:underline"
      >
        {t('signup.privacy')}
      </Link>
      <button type="button" onClick={onAgree} className="btn-primary mt-5 w-full">
        {t('signup.agree')}
      </button>
    </Dialog>
  );
}
