import { useRef, type ReactNode } from 'react';
import { useI18n } from '../../i18n';
import { Dialog } from '../../platform/ui/Dialog';

export type ResultKind = 'success' | 'error';

export interface ResultState {
  kind: ResultKind;
  message: ReactNode;
}

/** The small result dialog of the ad and publishing screens; only "OK" closes it. */
export default function ResultModal({ kind, message, onClose }: ResultState & { onClose: () => void }) {
  const { t } = useI18n();
  const ok = useRef<HTMLButtonElement>(null);
  const success = kind === 'success';
  return (
    <Dialog
      role={success ? 'dialog' : 'alertdialog'}
      title={t(success ? 'seller_products.result.success' : 'seller_products.result.error')}
      titleClassName={`text-lg font-bold ${success ? 'text-green-700' : 'text-red-700'}`}
      onClose={onClose}
      dismissible={false}
      initialFocus={ok}
      backdropClassName="fixed inset-0 z-50 flex items-center justify-center bg-black/50 p-4"
      className="w-full max-w-sm rounded-2xl bg-white p-5 text-center shadow-xl"
    >
      <div className="mt-2 text-gray-800">{message}</div>
      <button ref={ok} type="button" className="btn-primary mt-4 w-full" onClick={onClose}>
        {t('seller_products.result.ok')}
      </button>
    </Dialog>
  );
}
