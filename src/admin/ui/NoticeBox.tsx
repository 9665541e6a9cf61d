import { useI18n } from '../../i18n';

export interface Notice {
  kind: 'success' | 'error';
  text: string;
}

/** A notice at the top right of the window that stays until it is closed or replaced. */
export function NoticeBox({ notice, onClose }: { notice: Notice | null; onClose: () => void }) {
  const { t } = useI18n();
  if (!notice) return null;
  const colours = notice.kind === 'success' ? 'bg-green-700' : 'bg-red-700';
  return (
    <div
      role={notice.kind === 'error' ? 'alert' : 'status'}
      className={`fixed top-3 right-3 left-3 z-40 flex items-start gap-3 rounded-lg px-4 py-3 text-sm font-semibold text-white shadow-lg sm:left-auto sm:max-w-sm ${colours}`}
    >
      <p className="min-w-0 flex-1 break-words">{notice.text}</p>
      <button
        type="button"
        className="-m-1 shrink-0 rounded p-1 leading-none hover:bg-white/20 focus-visible:outline-2 focus-visible:outline-white"
        aria-label={t('admin.common.close')}
        onClick={onClose}
      >
        ✕
      </button>
    </div>
  );
}
