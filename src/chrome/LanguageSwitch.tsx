import { useCallback, useId, useRef, useState } from 'react';
import { settings } from '../platform/settings';
import { useI18n, type Language } from '../i18n';
import { ChevronDownIcon } from '../platform/ui/icons/shell';
import { useDismiss } from './useDismiss';

const LANGUAGES: Array<{ code: Language; name: string; key: string; flag: () => string }> = [
  { code: 'en', name: 'English', key: 'header.language.en', flag: () => settings.flagEnglish },
  { code: 'sw', name: 'Kiswahili', key: 'header.language.sw', flag: () => settings.flagSwahili },
];

function Flag({ src }: { src: string }) {
  return (
    <img
      src={src}
      alt=""
      width={20}
      height={14}
      className="h-3.5 w-5 rounded-[2px] object-cover shadow-sm ring-1 ring-black/10"
    />
  );
}

/** Both languages side by side (wide screens). */
export function LanguageSwitchWide() {
  const { t, lang, setLanguage } = useI18n();
  return (
    <div
      className="flex items-center gap-1 text-sm"
      data-testid="language-wide"
      role="group"
      aria-label={t('header.language.title')}
    >
      {LANGUAGES.map((l, i) => (
        <span key={l.code} className="flex items-center gap-1">
          {i > 0 && (
            <span aria-hidden="true" className="px-0.5 text-gray-400">
              |
            </span>
          )}
          <button
            type="button"
            lang={l.code}
            aria-pressed={lang === l.code}
            onClick={() => void setLanguage(l.code)}
            className={`flex items-center gap-1.5 rounded-md px-1.5 py-1 transition hover:bg-gray-100 focus-visible:outline-2 focus-visible:outline-brand-dark ${
              lang === l.code ? 'font-semibold text-brand-dark' : 'text-gray-700'
            }`}
          >
            <Flag src={l.flag()} />
            {t(l.key)}
          </button>
        </span>
      ))}
    </div>
  );
}

/** One button with the current flag that opens a small menu (narrow screens). */
export function LanguageSwitchNarrow() {
  const { t, lang, setLanguage } = useI18n();
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const listId = useId();
  const close = useCallback(() => setOpen(false), []);
  useDismiss(open, close, [button, list], button);
  const current = LANGUAGES.find((l) => l.code === lang) ?? LANGUAGES[0];
  return (
    <div className="relative" data-testid="language-narrow">
      <button
        ref={button}
        type="button"
        aria-expanded={open}
        aria-controls={listId}
        onClick={() => setOpen((o) => !o)}
        className="flex h-10 items-center gap-1 rounded-lg px-1.5 text-xs font-medium text-gray-800 hover:bg-gray-100 focus-visible:outline-2 focus-visible:outline-brand-dark"
      >
        <Flag src={current.flag()} />
        <span>{t('header.language.title')}</span>
        <ChevronDownIcon className="h-3.5 w-3.5" />
      </button>
      {open && (
        <ul
          ref={list}
          id={listId}
          className="absolute right-0 top-full z-50 mt-1 w-40 overflow-hidden rounded-lg border border-gray-200 bg-white py-1 shadow-lg"
        >
          {LANGUAGES.map((l) => (
            <li key={l.code}>
              <button
                type="button"
                lang={l.code}
                aria-pressed={lang === l.code}
                onClick={() => {
                  void setLanguage(l.code);
                  setOpen(false);
                  button.current?.focus();
                }}
                className={`flex w-full items-center gap-2 px-3 py-2.5 text-left text-sm hover:bg-gray-50 focus-visible:bg-gray-100 focus-visible:outline-none ${
                  lang === l.code ? 'font-semibold text-brand-dark' : 'text-gray-800'
                }`}
              >
                <Flag src={l.flag()} />
                {l.name}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
