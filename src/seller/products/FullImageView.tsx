import { useEffect } from 'react';
import { useI18n } from '../../i18n';

/** One picture over the whole window; closing it leaves the dialog underneath as it was. */
export default function FullImageView({ url, onClose }: { url: string; onClose: () => void }) {
  const { t } = useI18n();
  useEffect(() => {
    const esc = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.stopPropagation();
        onClose();
      }
    };
    window.addEventListener('keydown', esc, true);
    return () => window.removeEventListener('keydown', esc, true);
  }, [onClose]);
  return (
    <div
      className="fixed inset-0 z-[60] flex items-center justify-center bg-black/70 p-4"
      role="dialog"
      aria-modal="true"
      aria-label={t('seller_products.image.alt')}
    >
      <div className="relative max-w-full rounded-xl bg-white p-3 pt-10 shadow-xl">
        <button
          type="button"
          className="absolute right-2 top-2 rounded-full p-1.5 text-gray-700 hover:bg-gray-100"
          aria-label={t('seller_products.image.close')}
          onClick={onClose}
          autoFocus
        >
          <svg viewBox="0 0 24 24" className="h-5 w-5" fill="none" stroke="currentColor" strokeWidth={2} aria-hidden>
            <path d="M6 6l12 12M18 6L6 18" strokeLinecap="round" />
          </svg>
        </button>
        <img src={url} alt={t('seller_products.image.alt')} className="mx-auto max-h-[80vh] max-w-full object-contain" />
      </div>
    </div>
  );
}
