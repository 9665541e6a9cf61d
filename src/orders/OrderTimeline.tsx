import type { ReactNode } from 'react';
import { timelineSteps, type OrderStageName } from './OrderStage';
import { useI18n } from '../i18n';

const svg = (children: ReactNode) => (
  <svg
    viewBox="0 0 24 24"
    className="h-5 w-5"
    fill="none"
    stroke="currentColor"
    strokeWidth={2}
    strokeLinecap="round"
    strokeLinejoin="round"
    aria-hidden="true"
  >
    {children}
  </svg>
);

/** One icon per stage, the same on every timeline. */
const STAGE_ICON: Record<OrderStageName, ReactNode> = {
  ORDER_PLACED: svg(
    <>
      <path d="M6 2 3 6v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6l-3-4z" />
      <path d="M3 6h18M16 10a4 4 0 0 1-8 0" />
    </>,
  ),
  RECEIVED_IN_WAREHOUSE: svg(
    <>
      <path d="M3 21V8l9-5 9 5v13" />
      <path d="M7 21v-8h10v8M7 17h10" />
    </>,
  ),
  PACKAGED: svg(
    <>
      <path d="M21 8 12 3 3 8v8l9 5 9-5z" />
      <path d="m3 8 9 5 9-5M12 13v8" />
    </>,
  ),
  IN_TRANSIT: svg(
    <>
      <path d="M1 4h14v12H1zM15 9h4l3 3v4h-7z" />
      <circle cx="5.5" cy="18.5" r="2" />
      <circle cx="18.5" cy="18.5" r="2" />
    </>,
  ),
  DELIVERED: svg(
    <>
      <path d="M3 11 12 3l9 8v10H3z" />
      <path d="m9 15 2 2 4-4" />
    </>,
  ),
  CUSTOMER_CONFIRMED: svg(
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="m8 12 3 3 5-6" />
    </>,
  ),
};

/**
 * The six delivery stages of one order, left to right; stages up to the order's own are green.
 * On a phone the row wraps onto further lines, so every stage name shows whole in both languages
 * (a sideways-scrolling row cut the longer Swahili names at the edge).
 */
export function OrderTimeline({ orderStatus }: { orderStatus?: string | null }) {
  const { t } = useI18n();
  const steps = timelineSteps(orderStatus);
  return (
    // relative: the hidden "(reached)" labels are placed against this box, so they never widen the page.
    <div className="relative pb-1">
      <ol className="flex flex-wrap items-center gap-1" aria-label={t('my_orders.timeline')}>
        {steps.map((step) => (
          <li
            key={step.stage}
            className="flex items-center gap-1"
            data-stage={step.stage}
            data-reached={step.reached}
          >
            <div className="flex w-24 flex-col items-center text-center">
              <span
                className={`flex h-9 w-9 items-center justify-center rounded-full ${
                  step.reached ? 'bg-green-600 text-white' : 'bg-gray-200 text-gray-600'
                }`}
              >
                {STAGE_ICON[step.stage]}
              </span>
              <span
                className={`mt-1 hyphens-none text-[11px] font-medium leading-tight sm:text-xs ${step.reached ? 'text-green-800' : 'text-gray-600'}`}
              >
                {t(`my_orders.stage.${step.stage}`)}
                <span className="sr-only">
                  {step.reached ? t('my_orders.reached') : t('my_orders.not_reached')}
                </span>
              </span>
            </div>
            {step.arrowReached !== null && (
              <span
                aria-hidden="true"
                data-arrow-reached={step.arrowReached}
                className={`mb-5 text-lg ${step.arrowReached ? 'text-green-600' : 'text-gray-400'}`}
              >
                →
              </span>
            )}
          </li>
        ))}
      </ol>
    </div>
  );
}
