import { useEffect, useRef } from 'react';
import { useI18n } from '../i18n';
import { countdownSeconds } from './sessionTimer';

export function SessionExpiryDialog({
  timeLeft,
  onStay,
  onLogout,
}: {
  timeLeft: number;
  onStay: () => void;
  onLogout: () => void;
}) {
  const { t } = useI18n();
  const stayRef = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    stayRef.current?.focus();
  }, []);
  return (
    <div className="fixed inset-0 z-[100] flex items-center justify-center bg-black/60 p-4">
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="session-expiry-title"
        aria-describedby="session-expiry-text"
        className="w-full max-w-sm rounded-2xl bg-white p-6 text-center shadow-xl"
      >
        <h2 id="session-expiry-title" className="text-lg font-bold text-gray-900">
          {t('session_dialog.title')}
        </h2>
        <p id="session-expiry-text" className="mt-2 text-sm text-gray-700">
          {t('session_dialog.text')}
        </p>
        <p
          className="my-4 text-4xl font-extrabold text-brand-dark"
          aria-live="polite"
          data-testid="session-countdown"
        >
          {t('session_dialog.seconds', { seconds: countdownSeconds(timeLeft) })}
        </p>
        <div className="flex flex-col gap-2 sm:flex-row">
          <button ref={stayRef} type="button" onClick={onStay} className="btn-primary flex-1">
            {t('session_dialog.stay')}
          </button>
          <button type="button" onClick={onLogout} className="btn-secondary flex-1">
            {t('session_dialog.logout')}
          </button>
        </div>
        <p className="mt-4 text-xs text-gray-600">{t('session_dialog.note')}</p>
      </div>
    </div>
  );
}
