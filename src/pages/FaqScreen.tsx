import { useState } from 'react';
import { Link } from 'react-router';
import { settings } from '../platform/settings';
import { useI18n } from '../i18n';
import { FAQ_GROUPS, FaqAccordion } from './FaqAccordion';

const VIDEO_PERMISSIONS =
  'accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture; web-share';

export default function FaqScreen() {
  const { t } = useI18n();
  const [openId, setOpenId] = useState<string | null>(null);
  const toggle = (id: string) => setOpenId((current) => (current === id ? null : id));

  return (
    <div className="mx-auto max-w-3xl px-4 py-6 sm:py-10">
      <Link
        to="/"
        className="inline-flex items-center gap-1 text-sm font-medium text-brand-dark hover:underline"
      >
        <span aria-hidden="true">←</span> {t('footer.faq.back_home')}
      </Link>
      <header className="mt-4 text-center">
        <h1 className="text-3xl font-extrabold text-gray-900">{t('footer.faq.title')}</h1>
        <p className="mx-auto mt-2 max-w-xl text-gray-700">{t('footer.faq.description')}</p>
      </header>

      <section className="mt-8 overflow-hidden rounded-2xl border border-gray-200 bg-white shadow-sm">
        <div className="px-5 py-4">
          <h2 className="text-lg font-bold text-gray-900">{t('footer.faq.video_title')}</h2>
          <p className="text-sm text-gray-700">{t('footer.faq.video_description')}</p>
        </div>
        <div className="aspect-video w-full bg-gray-900">
          <iframe
            src={settings.HelpVideoAddress}
            title={t('footer.faq.video_title')}
            allow={VIDEO_PERMISSIONS}
            allowFullScreen
            loading="lazy"
            referrerPolicy="strict-origin-when-cross-origin"
            className="h-full w-full"
          />
        </div>
      </section>

      <div className="mt-8 space-y-6">
        {FAQ_GROUPS.map((group, i) => (
          <FaqAccordion key={group.name} group={group} groupIndex={i} openId={openId} onToggle={toggle} />
        ))}
      </div>

      <aside
        className="mt-8 rounded-2xl border border-amber-200 bg-amber-50 p-5"
        aria-labelledby="faq-safety"
      >
        <h2 id="faq-safety" className="font-bold text-amber-900">
          {t('footer.faq.safety_title')}
        </h2>
        <p className="mt-1 text-sm text-amber-900">{t('footer.faq.safety_message')}</p>
      </aside>
    </div>
  );
}
