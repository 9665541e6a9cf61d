import { useRef } from 'react';
import { useI18n } from '../../i18n';
import { Dialog } from '../../platform/ui/Dialog';
import { CloseIcon } from '../../platform/ui/icons/shell';

/** One picture over the whole window; closing it leaves the dialog underneath as it was. */
export default function FullImageView({ url, onClose }: { url: string; onClose: () => void }) {
  const { t } = useI18n();
  const close = useRef<HTMLButtonElement>(null);
  return (
    <Dialog
      label={t('seller_products.image.alt')}
      onClose={onClose}
      initialFocus={close}
      backdropClassName="fixed inset-0 z-[60] flex items-center justify-center bg-black/70 p-4"
      className="relative max-w-full rounded-xl bg-white p-3 pt-10 shadow-xl"
    >
      <button
        ref={close}
        type="button"
        className="absolute right-2 top-2 rounded-full p-1.5 text-gray-700 hover:bg-gray-100"
        aria-label={t('seller_products.image.close')}
        onClick={onClose}
      >
        <CloseIcon className="h-5 w-5" />
      </button>
      <img
        src={url}
        alt={t('seller_products.image.alt')}
        className="mx-auto max-h-[80vh] max-w-full object-contain"
      />
    </Dialog>
  );
}
