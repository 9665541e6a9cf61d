import type { ReactNode } from 'react';
import { formatPriceTzs } from '../platform/ui/money';
import { PhoneInUse } from '../platform/ui/PhoneInUse';
import type { TimedMessage } from './useTimedMessage';

/** One row of the amount, the mobile-money charge and their total, with its test id. */
export interface TotalsRow {
  label: string;
  /** An amount, or a text where there is none to show (a charge the provider sets). */
  value: number | string;
  testId: string;
}

/** What a mobile-money payment costs: the amount, the estimated charge, and the total (the last row, bold). */
export function PaymentTotals({ rows, className = '' }: { rows: readonly TotalsRow[]; className?: string }) {
  return (
    <dl className={`space-y-2 ${className}`}>
      {rows.map((row, i) => (
        <div
          key={row.testId}
          className={`flex justify-between gap-3 ${i === rows.length - 1 ? 'border-t border-gray-200 pt-2 text-base font-bold' : ''}`}
        >
          <dt className={i === rows.length - 1 ? '' : 'text-gray-700'}>{row.label}</dt>
          <dd className="tabular-nums" data-testid={row.testId}>
            {typeof row.value === 'number' ? formatPriceTzs(row.value) : row.value}
          </dd>
        </div>
      ))}
    </dl>
  );
}

/** The payment screens' inline message, read out as it appears. */
export function PaymentNotice({ message }: { message: TimedMessage | null }) {
  return (
    <div aria-live="polite" className="mt-4 min-h-0">
      {message && (
        <p
          role={message.kind === 'error' ? 'alert' : 'status'}
          className={`rounded-lg px-3 py-2 text-sm font-medium ${
            message.kind === 'error'
              ? 'bg-red-50 text-red-800 ring-1 ring-red-200'
              : 'bg-green-50 text-green-800 ring-1 ring-green-200'
          }`}
        >
          {message.text}
        </p>
      )}
    </div>
  );
}

/**
 * The phone number and the pay button of a mobile-money payment; under the field, the number the
 * request will go to. `children` come after the button (the waiting line, a note).
 */
export function PhonePayForm({
  id,
  placeholder,
  phone,
  onPhone,
  sending,
  processingLabel,
  payLabel,
  onPay,
  children,
}: {
  id: string;
  placeholder: string;
  phone: string;
  onPhone: (value: string) => void;
  sending: boolean;
  processingLabel: string;
  payLabel: string;
  onPay: () => void;
  children?: ReactNode;
}) {
  return (
    <form
      className="mt-4 space-y-3"
      onSubmit={(e) => {
        e.preventDefault();
        onPay();
      }}
    >
      <label htmlFor={id} className="sr-only">
        {placeholder}
      </label>
      <input
        id={id}
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        className="input"
        placeholder={placeholder}
        value={phone}
        onChange={(e) => onPhone(e.target.value)}
        aria-describedby={`${id}-used`}
      />
      <PhoneInUse typed={phone} id={`${id}-used`} use="charge" />
      <button type="submit" className="btn-primary w-full" disabled={sending}>
        {sending ? (
          <>
            <span
              className="h-4 w-4 animate-spin rounded-full border-2 border-white/40 border-t-white"
              aria-hidden="true"
            />
            {processingLabel}
          </>
        ) : (
          payLabel
        )}
      </button>
      {children}
    </form>
  );
}
