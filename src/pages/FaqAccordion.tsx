import { useId } from 'react';
import { useI18n } from '../i18n';

export interface FaqGroup {
  name: string;
  questions: number;
}

export const FAQ_GROUPS: FaqGroup[] = [
  { name: 'seller', questions: 3 },
  { name: 'customer', questions: 3 },
  { name: 'payment', questions: 2 },
  { name: 'protection', questions: 2 },
];

/** A question's id: its group's position and its own, from 0, joined by a hyphen. */
export const questionId = (group: number, question: number) => `${group}-${question}`;

/**
 * One group of questions. The open question is held by the screen, so that at most one answer
 * on the whole screen is open.
 */
export function FaqAccordion({
  group,
  groupIndex,
  openId,
  onToggle,
}: {
  group: FaqGroup;
  groupIndex: number;
  openId: string | null;
  onToggle: (id: string) => void;
}) {
  const { t } = useI18n();
  const base = useId();
  const prefix = `footer.faq.${group.name}`;
  return (
    <section className="rounded-2xl border border-gray-200 bg-white shadow-sm" aria-labelledby={`${base}-title`}>
      <h2 id={`${base}-title`} className="border-b border-gray-100 px-5 py-4 text-lg font-bold text-gray-900">
        {t(`${prefix}.title`)}
      </h2>
      <ul className="divide-y divide-gray-100">
        {Array.from({ length: group.questions }, (_, i) => {
          const id = questionId(groupIndex, i);
          const open = openId === id;
          return (
            <li key={id}>
              <h3>
                <button
                  type="button"
                  aria-expanded={open}
                  aria-controls={`${base}-a${i}`}
                  id={`${base}-q${i}`}
                  onClick={() => onToggle(id)}
                  className="flex w-full items-center justify-between gap-4 px-5 py-4 text-left font-medium text-gray-900 transition hover:bg-gray-50 focus-visible:bg-gray-50 focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-brand-dark"
                >
                  <span>{t(`${prefix}.q${i + 1}`)}</span>
                  <svg
                    viewBox="0 0 24 24"
                    aria-hidden="true"
                    className={`h-5 w-5 shrink-0 text-brand-dark transition-transform ${open ? 'rotate-180' : ''}`}
                    fill="none"
                    stroke="currentColor"
                    strokeWidth={2}
                  >
                    <path d="m6 9 6 6 6-6" strokeLinecap="round" strokeLinejoin="round" />
                  </svg>
                </button>
              </h3>
              <div
                id={`${base}-a${i}`}
                role="region"
                aria-labelledby={`${base}-q${i}`}
                hidden={!open}
                className="px-5 pb-4 text-sm leading-relaxed text-gray-700"
              >
                {t(`${prefix}.a${i + 1}`)}
              </div>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
