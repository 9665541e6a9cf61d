import { useRef } from 'react';
import { useI18n } from '../i18n';
import { Dialog } from '../platform/ui/Dialog';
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
  // Only the two answers close it: the countdown goes on until the user picks one.
  return (
    <Dialog
      role="alertdialog"
      title={t('session_dialog.title')}
      titleClassName="text-lg font-bold text-gray-900"
      describedBy="session-expiry-text"
      onClose={onStay}
      dismissible={false}
      initialFocus={stayRef}
      backdropClassName="fixed inset-0 z-[100] flex items-center justify-center bg-black/60 p-4"
      className="w-full max-w-sm rounded-2xl bg-white p-6 text-center shadow-xl"
    >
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
    </Dialog>
  );
}
