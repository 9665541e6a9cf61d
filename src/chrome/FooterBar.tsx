import { lazy, Suspense, useRef, useState, type ReactNode } from 'react';
import { Link } from 'react-router';
import { settings } from '../platform/settings';
import { useI18n } from '../i18n';
import { BadgeCheckIcon, CardIcon, CartIcon, GlobeIcon, HelpIcon, TagIcon } from '../platform/ui/icons/shell';

// The sheet is opened by few visitors; it loads on the first press.
const HelpWizard = lazy(() => import('./HelpWizard'));

function ServiceBlock({ icon, title, text }: { icon: ReactNode; title: string; text: string }) {
  return (
    <div className="flex flex-col items-center gap-2 px-2 text-center">
      <span className="flex h-12 w-12 items-center justify-center rounded-full bg-brand-light text-brand-dark">
        {icon}
      </span>
      <h3 className="text-sm font-bold text-gray-900">{title}</h3>
      <p className="text-xs leading-relaxed text-gray-700">{text}</p>
    </div>
  );
}

export default function FooterBar() {
  const { t, tOr } = useI18n();
  const [helpOpen, setHelpOpen] = useState(false);
  const helpButton = useRef<HTMLButtonElement>(null);
  const year = new Date().getFullYear();
  const linkClass =
    'text-sm text-brand-dark underline-offset-2 hover:underline focus-visible:outline-2 focus-visible:outline-brand-dark';

  return (
    <footer className="mt-12 border-t border-gray-200 bg-white" data-testid="footer">
      <div
        className="mx-auto hidden max-w-7xl grid-cols-5 gap-4 px-6 py-10 md:grid"
        data-testid="footer-blocks"
      >
        <ServiceBlock
          icon={<TagIcon />}
          title={t('footer.great_value.title')}
          text={t('footer.great_value.desc')}
        />
        <ServiceBlock
          icon={<GlobeIcon />}
          title={t('footer.worldwide.title')}
          text={t('footer.worldwide.desc')}
        />
        <ServiceBlock icon={<CardIcon />} title={t('footer.payment.title')} text={t('footer.payment.desc')} />
        <ServiceBlock
          icon={<CartIcon />}
          title={t('footer.confidence.title')}
          text={t('footer.confidence.desc')}
        />
        <ServiceBlock
          icon={<BadgeCheckIcon />}
          title={t('footer.verified.title')}
          text={t('footer.verified.desc')}
        />
      </div>

      <div className="hidden border-t border-gray-100 md:block" data-testid="footer-columns">
        <div className="mx-auto grid max-w-7xl grid-cols-3 gap-6 px-6 py-8">
          <div className="space-y-2">
            <h2 className="text-sm font-bold text-gray-900">{t('footer.faq.title')}</h2>
            <Link to="/faqs" className={linkClass}>
              {tOr('footer.faq.view_all', 'FAQs & Help Center')}
            </Link>
          </div>
          <div className="space-y-2">
            <h2 className="text-sm font-bold text-gray-900">{t('footer.about.title')}</h2>
            <Link to="/privacy-policy" className={linkClass}>
              {t('footer.about.privacy')}
            </Link>
          </div>
          <div className="space-y-2">
            <h2 className="text-sm font-bold text-gray-900">{t('footer.visit.title')}</h2>
            <a href={settings.creditSite} target="_blank" rel="noopener noreferrer" className={linkClass}>
              {t('footer.visit.link')}
            </a>
          </div>
        </div>
      </div>

      {/*
        On phones the strip is the dock of the floating controls: help and scroll-to-top at its right
        end, the home screen's refresh at its left, so none of them ever covers the page. Where a
        screen keeps its own bar at the bottom (purchase, cart total), the strip gives it the place
        and closes the page instead, and the dock rises onto that bar.
      */}
      <div
        className="fixed inset-x-0 bottom-0 z-20 max-md:[.has-bottom-bar_&]:static flex h-14 flex-col justify-center border-t border-gray-200 bg-white/95 pl-14 pr-24 text-center text-[11px] leading-tight text-gray-700 backdrop-blur md:static md:block md:h-auto md:bg-gray-50 md:px-4 md:py-4 md:text-xs"
        data-testid="footer-strip"
      >
        <p>
          {t('footer.powered')}{' '}
          <a
            href={settings.creditSite}
            target="_blank"
            rel="noopener noreferrer"
            className="font-semibold text-brand-dark hover:underline"
          >
            {settings.creditName}
          </a>
        </p>
        <p className="mt-0.5">{t('footer.copyright', { year })}</p>
      </div>
      {/* Keeps the last content clear of what is fixed at the bottom of a phone: the strip, or a screen's bar. */}
      <div className="h-14 md:hidden max-md:[.has-bottom-bar_&]:h-[var(--bottom-bar)]" aria-hidden="true" />

      <button
        ref={helpButton}
        type="button"
        onClick={() => setHelpOpen(true)}
        aria-label={t('footer.help.open')}
        aria-haspopup="dialog"
        aria-expanded={helpOpen}
        className="fixed bottom-2 right-2 z-30 max-md:[.has-bottom-bar_&]:bottom-[calc(var(--bottom-bar)+0.5rem)] flex h-10 w-10 items-center justify-center rounded-full bg-brand-dark text-white shadow-lg transition hover:bg-[#a82700] focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-brand-dark md:bottom-6 md:right-6 md:h-12 md:w-12"
        data-testid="help-button"
      >
        <span
          className="pointer-events-none absolute inset-0 rounded-full bg-brand motion-safe:animate-ping opacity-40"
          aria-hidden="true"
        />
        <HelpIcon className="relative h-5 w-5 md:h-6 md:w-6" />
      </button>

      {helpOpen && (
        <Suspense fallback={null}>
          <HelpWizard
            onClose={() => {
              setHelpOpen(false);
              helpButton.current?.focus();
            }}
          />
        </Suspense>
      )}
    </footer>
  );
}
