import { useEffect, useRef, useState } from 'react';
import { Link } from 'react-router';
import { useI18n } from '../i18n';
import { Dialog, DialogTitle } from '../platform/ui/Dialog';
import { CloseIcon, HelpIcon } from '../platform/ui/icons/shell';

/** A sheet rising from the bottom with first help and the marketplace's notices. */
export default function HelpWizard({ onClose }: { onClose: () => void }) {
  const { t, tOr } = useI18n();
  const closeButton = useRef<HTMLButtonElement>(null);
  // Drawn off-screen first, then slid up on the next frame.
  const [risen, setRisen] = useState(false);

  useEffect(() => {
    const frame = requestAnimationFrame(() => setRisen(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  const notices: Array<[string, string, string]> = [
    ['⚠', 'footer.wizard.trademark', 'text-amber-700 bg-amber-50'],
    ['✓', 'footer.wizard.safety', 'text-green-700 bg-green-50'],
    ['ℹ', 'footer.wizard.marketplace', 'text-blue-700 bg-blue-50'],
  ];

  return (
    <Dialog
      onClose={onClose}
      closeOnBackdrop
      initialFocus={closeButton}
      backdropTestId="help-backdrop"
      backdropClassName={`fixed inset-0 z-50 flex items-end justify-center transition-colors duration-200 motion-reduce:transition-none ${risen ? 'bg-black/50' : 'bg-black/0'}`}
      className={`max-h-[90vh] w-full max-w-lg overflow-y-auto rounded-t-3xl bg-white px-5 pb-6 pt-3 shadow-2xl transition-transform duration-200 ease-out motion-reduce:transition-none ${risen ? 'translate-y-0' : 'translate-y-full'}`}
    >
      <div className="mx-auto mb-3 h-1.5 w-12 rounded-full bg-gray-300" aria-hidden="true" />
      <div className="flex items-start gap-3">
        <span className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full bg-brand-light text-brand-dark">
          <HelpIcon />
        </span>
        <div className="flex-1">
          <DialogTitle className="text-lg font-bold text-gray-900">{t('footer.wizard.title')}</DialogTitle>
          <p className="text-sm text-gray-700">
            {tOr('footer.wizard.subtitle', 'Everything you need to get started')}
          </p>
        </div>
        <button
          ref={closeButton}
          type="button"
          onClick={onClose}
          aria-label={t('help_sheet.close')}
          className="flex h-10 w-10 items-center justify-center rounded-full text-gray-700 hover:bg-gray-100 focus-visible:outline-2 focus-visible:outline-brand-dark"
        >
          <CloseIcon className="h-5 w-5" />
        </button>
      </div>

      <div className="mt-4 rounded-2xl bg-gradient-to-br from-brand-dark to-[#9f2500] p-4 text-white">
        <p className="font-bold">{t('footer.wizard.line1')}</p>
        <p className="mt-1 text-sm text-orange-50">{t('footer.wizard.line2')}</p>
      </div>

      <Link
        to="/faqs"
        onClick={onClose}
        className="mt-3 flex items-center gap-3 rounded-2xl border border-gray-200 p-4 transition hover:border-brand-dark hover:bg-brand-light focus-visible:outline-2 focus-visible:outline-brand-dark"
      >
        <span className="flex-1">
          <span className="block font-semibold text-gray-900">
            {tOr('footer.faq.view_all', 'FAQs & Help Center')}
          </span>
          <span className="block text-sm text-gray-700">
            {tOr('footer.wizard.faq_description', 'Find answers and learn how Velmaro works')}
          </span>
        </span>
        <span aria-hidden="true" className="text-xl text-brand-dark">
          →
        </span>
      </Link>

      <div className="mt-3 rounded-2xl bg-gray-50 p-4 text-sm text-gray-800">{t('footer.wizard.line2')}</div>

      <div
        className="my-4 flex items-center gap-3"
        role="separator"
        aria-label={tOr('footer.wizard.important', 'Important Information')}
      >
        <span className="h-px flex-1 bg-gray-200" />
        <span className="text-xs font-semibold uppercase tracking-wide text-gray-700">
          {tOr('footer.wizard.important', 'Important Information')}
        </span>
        <span className="h-px flex-1 bg-gray-200" />
      </div>
      <ul className="space-y-2.5">
        {notices.map(([mark, key, tone]) => (
          <li key={key} className="flex items-start gap-3 text-sm text-gray-800">
            <span
              aria-hidden="true"
              className={`flex h-6 w-6 shrink-0 items-center justify-center rounded-full text-xs font-bold ${tone}`}
            >
              {mark}
            </span>
            <span>{t(key)}</span>
          </li>
        ))}
      </ul>

      <button type="button" onClick={onClose} className="btn-primary mt-5 w-full py-3">
        {tOr('footer.wizard.continue', 'Continue to Velmaro')}
      </button>
    </Dialog>
  );
}
