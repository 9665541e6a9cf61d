import { useEffect, useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { useAction } from '../platform/useRequest';
import { requestOtp, resetPasswordWithOtp } from './api';
import { afterNotice, notify } from '../platform/notify';
import * as i18n from '../i18n';
import { useI18n } from '../i18n';
import {
  FORGOT_DATA_KEY,
  FORGOT_STEP_KEY,
  OTP_TIMESTAMP_KEY,
  clearForgotState,
  formatCountdown,
  msLeft,
  msToNextSecond,
  restoreForgotState,
  secondsLeft,
} from './otpCountdown';
import { PasswordField, Spinner } from './PasswordField';

export const RESET_NOTICE_MS = 1200;

export default function ForgotPasswordScreen() {
  const { t } = useI18n();
  const navigate = useNavigate();
  const [initial] = useState(() => restoreForgotState(Date.now()));
  const [step, setStep] = useState<1 | 2>(initial.step);
  const [email, setEmail] = useState(initial.email);
  const [requestedAt, setRequestedAt] = useState<number | null>(initial.requestedAt);
  const [countdown, setCountdown] = useState(initial.countdown);
  const [otp, setOtp] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const asking = useAction(requestOtp);
  const resetting = useAction(resetPasswordWithOtp);
  // The notice stays a moment before the sign-in screen; a closed screen goes nowhere.
  const pause = useAction(async (ms: number) => {
    await afterNotice(ms);
    return true;
  });
  const busy = asking.busy || resetting.busy;

  // Ticks on the code's own seconds, counted from when it was asked for, whenever the screen started
  // counting: every second shows (5:00, 4:59 …) and the code ends on its last millisecond, not before.
  useEffect(() => {
    if (requestedAt === null) return;
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      const now = Date.now();
      if (msLeft(requestedAt, now) > 0) {
        setCountdown(secondsLeft(requestedAt, now));
        timer = setTimeout(tick, msToNextSecond(requestedAt, now));
        return;
      }
      setRequestedAt(null);
      clearForgotState();
      setStep(1);
      setCountdown(0);
      setOtp('');
      setPassword('');
      setConfirmPassword('');
      notify.error(i18n.t('password_reset.otp_expired'));
    };
    tick();
    return () => clearTimeout(timer);
  }, [requestedAt]);

  function onEmail(value: string) {
    setEmail(value);
    localStorage.setItem(FORGOT_DATA_KEY, JSON.stringify({ email: value }));
  }

  async function requestCode(e: FormEvent) {
    e.preventDefault();
    if (busy) return;
    // The code lives from the moment it was asked for: the back end's clock starts no earlier.
    const askedAt = Date.now();
    try {
      const res = await asking.run(email);
      if (!res) return;
      const { ok, body } = res;
      if (ok) {
        notify.success(body.message);
        localStorage.setItem(FORGOT_STEP_KEY, '2');
        localStorage.setItem(OTP_TIMESTAMP_KEY, String(askedAt));
        setStep(2);
        setRequestedAt(askedAt);
        setCountdown(secondsLeft(askedAt, Date.now()));
      } else {
        notify.error(body.message);
      }
    } catch {
      notify.error(t('password_reset.send_error'));
    }
  }

  async function resetPassword(e: FormEvent) {
    e.preventDefault();
    if (busy) return;
    if (password !== confirmPassword) {
      notify.error(t('password_reset.mismatch'));
      return;
    }
    let succeeded = false;
    try {
      const res = await resetting.run(email, otp, password);
      if (!res) return;
      const { ok, body } = res;
      if (ok) {
        succeeded = true;
        notify.success(body.message, RESET_NOTICE_MS);
      } else {
        notify.error(body.message);
      }
    } catch {
      notify.error(t('password_reset.reset_error'));
    }
    if (!succeeded) return;
    const open = await pause.run(RESET_NOTICE_MS);
    clearForgotState();
    if (open) navigate('/login');
  }

  return (
    <section className="mx-auto w-full max-w-md px-4 py-8">
      <div className="rounded-2xl bg-white p-5 shadow-sm ring-1 ring-gray-200">
        <h1 className="text-center text-2xl font-bold text-gray-900">{t('forgot.title')}</h1>
        <ol className="mt-4 flex items-center justify-center gap-3" aria-label={t('password_reset.steps')}>
          {[1, 2].map((n) => (
            <li
              key={n}
              aria-current={step === n ? 'step' : undefined}
              className={`flex h-9 w-9 items-center justify-center rounded-full text-sm font-bold ${
                step === n ? 'bg-brand-dark text-white' : 'bg-gray-100 text-gray-700'
              }`}
            >
              {n}
            </li>
          ))}
        </ol>

        {step === 1 ? (
          <form onSubmit={requestCode} className="mt-6 space-y-4">
            <div>
              <label htmlFor="forgot-email" className="label">
                {t('forgot.email')}
              </label>
              <input
                id="forgot-email"
                type="email"
                required
                autoComplete="email"
                className="input"
                placeholder={t('forgot.email_placeholder')}
                value={email}
                onChange={(e) => onEmail(e.target.value)}
              />
            </div>
            <button type="submit" className="btn-primary w-full" disabled={busy}>
              {busy ? (
                <>
                  <Spinner />
                  {t('password_reset.sending')}
                </>
              ) : (
                t('forgot.send_otp')
              )}
            </button>
          </form>
        ) : (
          <form onSubmit={resetPassword} className="mt-6 space-y-4">
            <p className="text-center text-sm text-gray-700" aria-live="polite">
              {t('password_reset.expires_in')}{' '}
              <span
                data-testid="otp-countdown"
                className={`font-mono font-semibold ${countdown < 60 ? 'text-red-700' : 'text-gray-900'}`}
              >
                {formatCountdown(countdown)}
              </span>
            </p>
            <div>
              <label htmlFor="forgot-otp" className="label">
                {t('forgot.otp')}
              </label>
              <input
                id="forgot-otp"
                required
                inputMode="numeric"
                autoComplete="one-time-code"
                className="input tracking-widest"
                placeholder={t('password_reset.otp_placeholder')}
                value={otp}
                onChange={(e) => setOtp(e.target.value)}
              />
            </div>
            <PasswordField
              id="forgot-password"
              label={t('forgot.new_password')}
              placeholder=""
              value={password}
              onChange={setPassword}
            />
            <PasswordField
              id="forgot-confirm"
              label={t('forgot.confirm_password')}
              placeholder=""
              value={confirmPassword}
              onChange={setConfirmPassword}
            />
            <button type="submit" className="btn-primary w-full" disabled={busy}>
              {busy ? (
                <>
                  <Spinner />
                  {t('password_reset.resetting')}
                </>
              ) : (
                t('forgot.reset_password')
              )}
            </button>
          </form>
        )}
      </div>
    </section>
  );
}
