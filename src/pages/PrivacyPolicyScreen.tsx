import type { ReactNode } from 'react';
import { settings } from '../platform/settings';
import { useI18n } from '../i18n';
import { supportPhones } from './contacts';

/** A section body, in order: paragraphs, plain lists, titled lists and the support block. */
type Part = { p: string } | { list: string[] } | { titled: Array<[string, string]> } | { support: true };

const range = (prefix: string, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${from + i}`);

const SECTIONS: Record<number, Part[]> = {
  1: [{ p: 'desc' }, { list: range('list', 1, 7) }],
  2: [
    { p: 'desc' },
    { titled: [1, 2, 3, 4].map((n) => [`list${n}_title`, `list${n}_desc`] as [string, string]) },
  ],
  3: [
    { p: 'desc1' },
    { p: 'desc2' },
    { list: range('list', 1, 3) },
    { p: 'desc3' },
    { list: ['share1', 'share2'] },
  ],
  4: [{ p: 'desc1' }, { p: 'desc2' }],
  5: [{ p: 'desc1' }, { p: 'desc2' }],
  6: [{ p: 'desc1' }, { p: 'desc2' }, { p: 'desc3' }],
  7: [{ p: 'desc1' }, { p: 'desc2' }],
  8: [{ p: 'desc1' }, { list: range('list', 1, 6) }, { p: 'desc2' }, { support: true }],
  9: [{ p: 'desc' }],
  10: [{ p: 'desc' }],
  11: [{ p: 'desc' }],
  12: [{ p: 'desc' }],
  13: [{ p: 'desc' }],
  14: [{ p: 'desc' }],
};

function SupportBlock() {
  const { t } = useI18n();
  const phones = supportPhones();
  const email = settings.SupportContacts.email;
  const row = (label: string, value: ReactNode) => (
    <li className="flex flex-wrap gap-x-2">
      <span className="text-gray-700">{label}</span>
      {value}
    </li>
  );
  const link = 'font-medium text-brand-dark hover:underline';
  return (
    <div className="mt-4 rounded-xl border border-gray-200 bg-gray-50 p-4" data-testid="privacy-support">
      <p className="font-bold text-gray-900">{t('privacy.support.title')}</p>
      <ul className="mt-2 space-y-1 text-sm">
        {phones[0] &&
          row(
            t('privacy.support.phone1'),
            <a className={link} href={`tel:${phones[0].dial}`}>
              {phones[0].display}
            </a>,
          )}
        {phones[1] &&
          row(
            t('privacy.support.phone2'),
            <a className={link} href={`tel:${phones[1].dial}`}>
              {phones[1].display}
            </a>,
          )}
        {row(
          t('privacy.support.email'),
          <a className={link} href={`mailto:${email}`}>
            {email}
          </a>,
        )}
      </ul>
    </div>
  );
}

export default function PrivacyPolicyScreen() {
  const { t } = useI18n();
  return (
    <article className="mx-auto max-w-3xl px-4 py-8 sm:py-12">
      <h1 className="text-3xl font-extrabold text-gray-900">{t('privacy.title')}</h1>
      <p className="mt-4 leading-relaxed text-gray-800">{t('privacy.intro_1')}</p>
      <p className="mt-3 leading-relaxed text-gray-800">{t('privacy.intro_2')}</p>
      <ol className="mt-8 space-y-8">
        {Object.entries(SECTIONS).map(([number, parts]) => {
          const key = (name: string) => t(`privacy.section${number}.${name}`);
          return (
            <li key={number}>
              <section aria-labelledby={`privacy-${number}`}>
                <h2 id={`privacy-${number}`} className="text-xl font-bold text-gray-900">
                  {number}. {key('title')}
                </h2>
                <div className="mt-2 space-y-3 leading-relaxed text-gray-800">
                  {parts.map((part, i) => {
                    if ('p' in part) return <p key={i}>{key(part.p)}</p>;
                    if ('list' in part)
                      return (
                        <ul key={i} className="list-disc space-y-1 pl-6">
                          {part.list.map((name) => (
                            <li key={name}>{key(name)}</li>
                          ))}
                        </ul>
                      );
                    if ('titled' in part)
                      return (
                        <ul key={i} className="list-disc space-y-1 pl-6">
                          {part.titled.map(([title, desc]) => (
                            <li key={title}>
                              <strong className="font-semibold text-gray-900">{key(title)}</strong>{' '}
                              {key(desc)}
                            </li>
                          ))}
                        </ul>
                      );
                    return <SupportBlock key={i} />;
                  })}
                </div>
              </section>
            </li>
          );
        })}
      </ol>
    </article>
  );
}
