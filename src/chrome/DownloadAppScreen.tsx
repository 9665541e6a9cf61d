import { useEffect, useRef } from 'react';
import { VelmaroLogo } from '../assets/Logo/VelmaroLogo';
import { PhoneIcon } from '../platform/ui/icons/shell';
import { updateAvailable, useAppRelease } from './useAppRelease';
import { useI18n } from '../i18n';

export const APP_LINK = 'velmaro://open';
export const OPEN_IN_APP_FALLBACK_MS = 1500;

export default function DownloadAppScreen() {
  const { t } = useI18n();
  const { latestVersion, downloadUrl, installedVersion, insideApp } = useAppRelease();
  const update = updateAvailable(installedVersion, latestVersion);
  const fallback = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(fallback.current), []);

  const openInApp = () => {
    // With the app installed the phone leaves this page; otherwise the download starts.
    window.location.href = APP_LINK;
    clearTimeout(fallback.current);
    fallback.current = setTimeout(() => {
      if (downloadUrl) window.location.href = downloadUrl;
    }, OPEN_IN_APP_FALLBACK_MS);
  };

  return (
    <section className="mx-auto max-w-md px-4 pb-28 pt-8 sm:py-12">
      <div className="overflow-hidden rounded-2xl border border-gray-200 bg-white shadow-sm">
        <div className="flex flex-col items-center gap-3 bg-gradient-to-b from-brand-light to-white px-6 pb-6 pt-8 text-center">
          <VelmaroLogo className="h-20 w-20 drop-shadow" title={t('app_download.logo')} />
          <h1 className="text-2xl font-extrabold text-gray-900">{t('app_download.title')}</h1>
          <p className="text-gray-700">{t('app_download.subtitle')}</p>
        </div>

        <div className="space-y-5 px-6 pb-8">
          <dl className="rounded-xl border border-gray-200 bg-gray-50 p-4 text-sm" data-testid="version-box">
            {insideApp ? (
              <>
                <div className="flex justify-between py-1">
                  <dt className="text-gray-700">{t('app_download.current')}</dt>
                  <dd className="font-semibold text-gray-900">
                    {t('app_download.version', { version: installedVersion || '...' })}
                  </dd>
                </div>
                <div className="flex justify-between py-1">
                  <dt className="text-gray-700">{t('app_download.latest')}</dt>
                  <dd className="font-semibold text-gray-900">
                    {t('app_download.version', { version: latestVersion ?? '' })}
                  </dd>
                </div>
                <p
                  className={`mt-2 text-center font-semibold ${update ? 'text-brand-dark' : 'text-green-700'}`}
                  role="status"
                >
                  {update ? t('app_download.update_available') : t('app_download.up_to_date')}
                </p>
              </>
            ) : (
              <div className="flex justify-between py-1">
                <dt className="text-gray-700">{t('app_download.website')}</dt>
                <dd className="font-semibold text-gray-900">
                  {t('app_download.version', { version: latestVersion ?? '' })}
                </dd>
              </div>
            )}
          </dl>

          {/*
            On a phone's browser "Open in App" stands in the card's flow, above the download: floating
            over the page, it covered the installation steps.
          */}
          {!insideApp && (
            <button
              type="button"
              onClick={openInApp}
              className="btn-secondary w-full py-3 text-base md:hidden"
            >
              <PhoneIcon className="h-5 w-5" />
              {t('app_download.open_in_app')}
            </button>
          )}

          <a href={downloadUrl || undefined} download className="btn-primary w-full py-3 text-base">
            {update ? t('app_download.update') : t('app_download.download')}
          </a>

          <ul className="space-y-1.5 text-sm text-gray-800">
            <li className="font-semibold">Android 6.0+</li>
            <li>{t('app_download.lightweight')}</li>
            <li>{t('app_download.secure')}</li>
            <li>{t('app_download.direct')}</li>
          </ul>

          <div className="rounded-xl bg-gray-50 p-4 text-sm text-gray-800">
            <p className="mb-1.5 font-semibold text-gray-900">{t('app_download.how')}</p>
            <ol className="space-y-1">
              <li>{t('app_download.step1')}</li>
              <li>{t('app_download.step2')}</li>
              <li>{t('app_download.step3')}</li>
              <li>{t('app_download.step4')}</li>
            </ol>
          </div>
        </div>
      </div>
    </section>
  );
}
