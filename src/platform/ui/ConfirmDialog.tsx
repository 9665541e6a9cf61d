import { Dialog } from './Dialog';

/** Asks before a change that cannot be undone from here: cancel, or the change's own button. */
export function ConfirmDialog({
  title,
  text,
  confirmLabel,
  cancelLabel,
  busy,
  danger = 'red',
  onCancel,
  onConfirm,
}: {
  title: string;
  text: string;
  confirmLabel: string;
  cancelLabel: string;
  busy: boolean;
  danger?: 'red' | 'orange';
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const colours = danger === 'red' ? 'bg-red-700 hover:bg-red-800' : 'bg-orange-700 hover:bg-orange-800';
  return (
    <Dialog title={title} onClose={onCancel}>
      <p className="mt-3 text-gray-800">{text}</p>
      <div className="mt-5 flex justify-end gap-2">
        <button type="button" className="btn-secondary px-4 py-2" onClick={onCancel}>
          {cancelLabel}
        </button>
        <button
          type="button"
          disabled={busy}
          className={`rounded-lg px-4 py-2 font-semibold text-white disabled:opacity-60 ${colours}`}
          onClick={onConfirm}
        >
          {confirmLabel}
        </button>
      </div>
    </Dialog>
  );
}
