import { useId, type ReactNode } from 'react';
import { useI18n } from '../../i18n';

export type ResultKind = 'success' | 'error';

export interface ResultState {
  kind: ResultKind;
  message: ReactNode;
}

/** The small result dialog of the ad and publishing screens; only "OK" closes it. */
export default function ResultModal({ kind, message, onClose }: ResultState & { onClose: () => void }) {
  const { t } = useI18n();
  const titleId = useId();
  const success = kind === 'success';
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/50 p-4">
      <div
        role={success ? 'dialog' : 'alertdialog'}
        aria-modal="true"
        aria-labelledby={titleId}
        className="w-full max-w-sm rounded-2xl bg-white p-5 text-center shadow-xl"
      >
        <h2 id={titleId} className={`text-lg font-bold ${success ? 'text-green-700' : 'text-red-700'}`}>
          {t(success ? 'seller_products.result.success' : 'seller_products.result.error')}
        </h2>
        <div className="mt-2 text-gray-800">{message}</div>
        <button type="button" className="btn-primary mt-4 w-full" onClick={onClose} autoFocus>
          {t('seller_products.result.ok')}
        </button>
      </div>
    </div>
  );
}
