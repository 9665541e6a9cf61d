import { useContext, useRef, useState, type FormEvent } from 'react';
import { Link, useLocation, useNavigate } from 'react-router';
import { useAction } from '../platform/useRequest';
import { requestOtp, signIn } from './api';
import { AppContext } from '../platform/AppContext';
import { notify, afterNotice } from '../platform/notify';
import { LOGIN_TIME_KEY } from './loginTime';
import { useI18n } from '../i18n';
import { LoginIllustration } from './LoginIllustration';

export const SIGN_IN_NOTICE_MS = 1500;

/** The server's answer when the account has had many wrong passwords: the e-mailed code must come too. */
const CODE_NEEDED = 'accounts.signInCodeNeeded';

export default function LoginScreen() {
  const { t, tOr } = useI18n();
  const navigate = useNavigate();
  const location = useLocation();
  const { fetchUserDetails, fetchUserAddToCart } = useContext(AppContext);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [busy, setBusy] = useState(false);
  const [codeNeeded, setCodeNeeded] = useState(false);
  const [otp, setOtp] = useState('');
  // The state flag repaints the button; the ref stops a second submit before that repaint.
  const busyRef = useRef(false);

  const from = (location.state as { from?: unknown } | null)?.from;
  // Only a path of this site: `//host` would leave it.
  const target = typeof from === 'string' && from.startsWith('/') && !from.startsWith('//') ? from : '/';

  async function onSubmit(e: FormEvent) {
    e.preventDefault();
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    let res;
    try {
      const json = codeNeeded ? { email, password, otp } : { email, password };
      res = await signIn(json);
    } catch {
      busyRef.current = false;
      setBusy(false);
      notify.error(t('sign_in.error'));
      return;
    }
    busyRef.current = false;
    setBusy(false);
    const { body } = res;
    if (res.ok) {
      localStorage.setItem(LOGIN_TIME_KEY, String(Date.now()));
      // Browsers raise storage events only in other tabs; this tab's session timer needs one too.
      window.dispatchEvent(new StorageEvent('storage', { key: LOGIN_TIME_KEY }));
      notify.success(res.body.message, SIGN_IN_NOTICE_MS);
      await afterNotice(SIGN_IN_NOTICE_MS);
      await Promise.all([
        fetchUserDetails().catch((err: unknown) => console.error('Fetch user error:', err)),
        fetchUserAddToCart().catch((err: unknown) => console.error('Cart count error:', err)),
      ]);
      navigate(target, { replace: true });
    } else {
      if (body.code === CODE_NEEDED) setCodeNeeded(true);
      notify.error(body.message);
    }
  }

  // The same code the password-reset screen asks for; it is mailed to the account's own address.
  const codeRequest = useAction(
    async (address: string) => {
      try {
        const { ok, body } = await requestOtp(address);
        if (ok) notify.success(body.message);
        else notify.error(body.message);
      } catch {
        notify.error(t('password_reset.send_error'));
      }
    },
    { exclusive: true },
  );
  const sendingCode = codeRequest.busy;
  function sendCode() {
    void codeRequest.run(email);
  }

  return (
    <section className="mx-auto flex w-full max-w-md flex-col px-4 py-8">
      <LoginIllustration />
      <h1 className="mt-4 text-center text-2xl font-bold text-gray-900">
        {tOr('login.title', 'Login to your account')}
      </h1>
      <form
        onSubmit={onSubmit}
        className="mt-6 space-y-4 rounded-2xl bg-white p-5 shadow-sm ring-1 ring-gray-200"
      >
        <div>
          <label htmlFor="login-email" className="label">
            {t('login.email')}
          </label>
          <input
            id="login-email"
            type="email"
            required
            autoComplete="email"
            className="input"
            placeholder={t('login.email_placeholder')}
            value={email}
            onChange={(e) => setEmail(e.target.value)}
          />
        </div>
        <div>
          <label htmlFor="login-password" className="label">
            {t('login.password')}
          </label>
          <div className="relative">
            <input
              id="login-password"
              type={showPassword ? 'text' : 'password'}
              required
              autoComplete="current-password"
              className="input pr-11"
              placeholder={t('login.password_placeholder')}
              value={password}
              onChange={(e) => setPassword(e.target.value)}
            />
            <button
              type="button"
              onClick={() => setShowPassword((v) => !v)}
              aria-label={showPassword ? t('sign_in.hide_password') : t('sign_in.show_password')}
              aria-pressed={showPassword}
              className="absolute inset-y-0 right-0 flex w-11 items-center justify-center text-gray-600 hover:text-gray-900"
            >
              <EyeIcon open={showPassword} />
            </button>
          </div>
        </div>
        {codeNeeded && (
          <div>
            <label htmlFor="login-code" className="label">
              {t('sign_in.code')}
            </label>
            <p id="login-code-hint" className="mb-1 text-sm text-gray-700">
              {t('sign_in.code_hint')}
            </p>
            <div className="flex flex-col gap-2 sm:flex-row">
              <input
                id="login-code"
                inputMode="numeric"
                autoComplete="one-time-code"
                pattern="[0-9]{6}"
                maxLength={6}
                required
                aria-describedby="login-code-hint"
                className="input sm:min-w-0 sm:flex-1"
                value={otp}
                onChange={(e) => setOtp(e.target.value.trim())}
              />
              <button
                type="button"
                className="btn-secondary sm:shrink-0"
                disabled={sendingCode || !email}
                onClick={sendCode}
              >
                {t('sign_in.send_code')}
              </button>
            </div>
          </div>
        )}
        <div className="text-right">
          <Link to="/forgot-password" className="text-sm font-medium text-brand-dark hover:underline">
            {t('login.forgot_password')}
          </Link>
        </div>
        <button type="submit" className="btn-primary w-full" disabled={busy}>
          {busy ? (
            <>
              <span
                className="h-4 w-4 animate-spin rounded-full border-2 border-white/40 border-t-white"
                aria-hidden="true"
              />
              {tOr('login.loading', 'Signing in...')}
            </>
          ) : (
            t('login.button')
          )}
        </button>
        <p className="text-center text-sm text-gray-700">
          {t('login.no_account')}{' '}
          <Link to="/sign-up" className="font-semibold text-brand-dark hover:underline">
            {t('login.signup')}
          </Link>
        </p>
      </form>
      <Link to="/" className="mt-6 text-center text-sm font-medium text-gray-700 hover:underline">
        {t('login.back_home')}
      </Link>
    </section>
  );
}

function EyeIcon({ open }: { open: boolean }) {
  return (
    <svg
      viewBox="0 0 24 24"
      className="h-5 w-5"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
    >
      <path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12Z" />
      <circle cx="12" cy="12" r="3" />
      {!open && <path d="M3 3l18 18" />}
    </svg>
  );
}
