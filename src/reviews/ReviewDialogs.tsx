import { useId, useState, type FormEvent } from 'react';
import { REPORT_REASONS, REVIEW_ANSWER_MAX, type ReportReason } from '#contract/reviews.js';
import { useI18n } from '../i18n';
import { Dialog } from '../platform/ui/Dialog';

/** A refusal's words, or the one line a failure gets. */
type Sent = { ok: true } | { ok: false; message: string };

/** The seller's answer under a review, written or edited. */
export function AnswerDialog({
  initial,
  busy,
  onClose,
  onSend,
}: {
  initial: string;
  busy: boolean;
  onClose: () => void;
  onSend: (text: string) => Promise<Sent | undefined>;
}) {
  const { t } = useI18n();
  const id = useId();
  const [text, setText] = useState(initial);
  const [refusal, setRefusal] = useState('');
  const tooLong = text.length > REVIEW_ANSWER_MAX;
  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (tooLong || !text.trim()) return;
    const sent = await onSend(text.trim());
    if (sent && !sent.ok) setRefusal(sent.message);
  };
  return (
    <Dialog
      title={initial ? t('reviews.edit_answer') : t('reviews.answer')}
      onClose={onClose}
      dismissible={!busy}
    >
      <form className="mt-3 space-y-2" onSubmit={(e) => void submit(e)} noValidate>
        <label htmlFor={`${id}-answer`} className="block font-semibold text-gray-900">
          {t('reviews.answer_label')}
        </label>
        <textarea
          id={`${id}-answer`}
          rows={4}
          value={text}
          onChange={(e) => setText(e.target.value)}
          aria-describedby={`${id}-count`}
          aria-invalid={tooLong ? true : undefined}
          className="w-full rounded-lg border border-gray-300 p-2 text-sm"
        />
        <p id={`${id}-count`} className={`text-right text-xs ${tooLong ? 'text-red-700' : 'text-gray-600'}`}>
          {t('reviews.counter', { used: text.length, max: REVIEW_ANSWER_MAX })}
        </p>
        {tooLong && (
          <p role="alert" className="text-sm text-red-700">
            {t('reviews.errors.text_long', { max: REVIEW_ANSWER_MAX })}
          </p>
        )}
        {refusal && (
          <p role="alert" className="text-sm text-red-700">
            {refusal}
          </p>
        )}
        <div className="flex justify-end gap-2 pt-2">
          <button type="button" className="btn-secondary px-4 py-2" onClick={onClose} disabled={busy}>
            {t('reviews.cancel')}
          </button>
          <button type="submit" className="btn-primary px-4 py-2" disabled={busy || tooLong || !text.trim()}>
            {t('reviews.send')}
          </button>
        </div>
      </form>
    </Dialog>
  );
}

/** Why a review is reported, chosen from the list. */
export function ReportDialog({
  busy,
  onClose,
  onSend,
}: {
  busy: boolean;
  onClose: () => void;
  onSend: (reason: ReportReason) => Promise<Sent | undefined>;
}) {
  const { t } = useI18n();
  const id = useId();
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [refusal, setRefusal] = useState('');
  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (!reason) return;
    const sent = await onSend(reason);
    if (sent && !sent.ok) setRefusal(sent.message);
  };
  return (
    <Dialog title={t('reviews.report_title')} onClose={onClose} dismissible={!busy}>
      <form className="mt-3" onSubmit={(e) => void submit(e)}>
        <fieldset>
          <legend className="sr-only">{t('reviews.report_title')}</legend>
          {REPORT_REASONS.map((r) => (
            <label key={r} className="flex items-center gap-2 py-1.5 text-gray-900">
              <input
                type="radio"
                name={`${id}-reason`}
                value={r}
                checked={reason === r}
                onChange={() => setReason(r)}
              />
              {t(`reviews.report_reasons.${r}`)}
            </label>
          ))}
        </fieldset>
        {refusal && (
          <p role="alert" className="mt-2 text-sm text-red-700">
            {refusal}
          </p>
        )}
        <div className="mt-4 flex justify-end gap-2">
          <button type="button" className="btn-secondary px-4 py-2" onClick={onClose} disabled={busy}>
            {t('reviews.cancel')}
          </button>
          <button type="submit" className="btn-primary px-4 py-2" disabled={busy || !reason}>
            {t('reviews.report')}
          </button>
        </div>
      </form>
    </Dialog>
  );
}

/** A review's photo shown large. */
export function PhotoDialog({ src, number, onClose }: { src: string; number: number; onClose: () => void }) {
  const { t } = useI18n();
  const label = t('reviews.photo', { number });
  return (
    <Dialog
      label={label}
      onClose={onClose}
      closeOnBackdrop
      className="relative w-full max-w-3xl rounded-2xl bg-white p-3"
    >
      <img src={src} alt={label} className="max-h-[80vh] w-full object-contain" />
      <div className="mt-2 flex justify-end">
        <button type="button" className="btn-secondary px-4 py-2" onClick={onClose}>
          {t('reviews.close')}
        </button>
      </div>
    </Dialog>
  );
}
