/*
 * Provides a labelled password input with a show and hide button, and a small spinning ring. The
 * parent owns the text, while the field keeps only whether that text is visible.
 */
import { useState } from 'react';
import { useI18n } from '../i18n';

interface PasswordFieldProps {
  /**
   * Ties the label to the input, so it must be unique on the page.
   */
  id: string;
  /**
   * Also inserted into the toggle's accessible name, which tells two password fields on one form
   * apart.
   */
  label: string;
  placeholder: string;
  value: string;
  /**
   * Receives the new text, not the event.
   */
  onChange: (value: string) => void;
  autoComplete?: string;
}

/** A required password input with its own control that shows the text in clear. */
export function PasswordField({ id, label, placeholder, value, onChange, autoComplete = 'new-password' }: PasswordFieldProps) {
  const { t } = useI18n();
  const [shown, setShown] = useState(false);
  return (
    <div>
      <label htmlFor={id} className="label">
        {label}
      </label>
      <div className="relative">
        <input
          id={id}
          type={shown ? 'text' : 'password'}
          required
          autoComplete={autoComplete}
          className="input pr-11"
          placeholder={placeholder}
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
        <button
          type="button"
          onClick={() => setShown((v) => !v)}
          aria-label={shown ? t('password_field.hide', { label }) : t('password_field.show', { label })}
          aria-pressed={shown}
          className="absolute inset-y-0 right-0 flex w-11 items-center justify-center text-gray-600 hover:text-gray-900"
        >
          <svg viewBox="0 0 24 24" className="h-5 w-5" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2">
            <path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12Z" />
            <circle cx="12" cy="12" r="3" />
            {!shown && <path d="M3 3l18 18" />}
          </svg>
        </button>
      </div>
    </div>
  );
}

/**
 * A given className replaces the default whole, so it must bring its own size and border colours.
 */
export function Spinner({ className = 'h-4 w-4 border-white/40 border-t-white' }: { className?: string }) {
  return <span className={`inline-block animate-spin rounded-full border-2 ${className}`} aria-hidden="true" />;
}
