/*
 * Presents a seller's shop announcement on the page and draws the same announcement as a PDF on
 * request. The user's username and name become one content object through bannerContent, and both
 * the page and drawBannerPdf read that object, so name and addresses agree in the two. Opening the
 * screen starts three loads side by side: the PDF library, the logo bytes and the QR image. The
 * first two stay in refs as promises for the download to await, while the QR image is state
 * because the page shows it. A download uses the QR image as it stood when the button was pressed,
 * even if that is null.
 */
import QRCode from 'qrcode';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Link } from 'react-router';
import { useCurrentUser } from '../accounts/userStore';
import { useI18n } from '../i18n';
import { notify } from '../platform/notify';
import { settings } from '../platform/settings';
import { useMounted } from '../platform/useInterval';
import { BANNER_TITLE, bannerContent, drawBannerPdf, type BannerPdfDoc } from './promotionBanner';

/**
 * Shared by the img on the page and the fetch for the PDF. The leading slash resolves it from the
 * site root, whatever route the screen sits on.
 */
const LOGO_ADDRESS = '/velmaro-logo.png';

/**
 * A type only, gone at run time, so naming it here does not load the library.
 */
type PdfModule = typeof import('jspdf');

/** The logo's PNG bytes for the PDF, or null when it cannot be had (the page goes on without it). */
async function loadLogo(): Promise<Uint8Array | null> {
  // The promise never rejects: both a bad status and a thrown error end as null, so callers can
  // await it without a catch. The ok test is needed because fetch resolves normally on answers
  // such as 404.
  try {
    const res = await fetch(LOGO_ADDRESS);
    return res.ok ? new Uint8Array(await res.arrayBuffer()) : null;
  } catch {
    return null;
  }
}

/** A printable announcement of the seller's shop: its address, a QR code to it and an A4 PDF. */
export default function PromotionBannerScreen() {
  const { t, lang } = useI18n();
  const mounted = useMounted();
  const user = useCurrentUser();
  // The memo below depends on these two values and not on the record's identity, so a replaced
  // user record with the same username and name leaves the content, and with it the QR code,
  // alone.
  const username = user?.username;
  const name = user?.name;
  const content = useMemo(
    () => bannerContent({ username, name }, settings.SiteBaseAddress),
    [username, name],
  );
  // The image is stored with the address it encodes, so that a stale one can be recognised while
  // rendering.
  const [qr, setQr] = useState<{ address: string; image: string } | null>(null);
  // Concerns the img on the page only; the PDF uses the bytes from loadLogo.
  const [logoShown, setLogoShown] = useState(true);
  const [busy, setBusy] = useState(false);
  // The PDF writer is large: it is fetched when this screen opens, never with the rest of the app.
  const pdfWriter = useRef<Promise<PdfModule> | null>(null);
  // Holds the promise and not the bytes: a download pressed before the logo has arrived waits for
  // the same request and starts no second one.
  const logo = useRef<Promise<Uint8Array | null> | null>(null);

  useEffect(() => {
    pdfWriter.current = import('jspdf');
    // Marks an early failure as handled, so it raises no unhandled rejection. The ref still holds
    // the rejected promise, and download() meets the failure there and tries again.
    pdfWriter.current.catch(() => {});
    logo.current = loadLogo();
  }, []);

  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it when the address changes or
    // the screen closes, so a slow result for an old address cannot overwrite a newer one.
    let live = true;
    const address = content.shopAddress;
    // 600 pixels is more than twice the 256 the page shows, which leaves detail to spare for dense
    // displays and the PDF. The margin is counted in QR modules, not pixels.
    QRCode.toDataURL(address, { width: 600, margin: 1 })
      .then((image) => {
        if (live) setQr({ address, image });
      })
      .catch((err: unknown) => console.error('QR code error:', err));
    return () => {
      live = false;
    };
  }, [content.shopAddress]);

  // A code made for an earlier address is never shown or printed for this one.
  const qrImage = qr?.address === content.shopAddress ? qr.image : null;

  // Every failure, from the library, the logo step or the drawing, ends in the one catch, and the
  // finally frees the button in either case.
  async function download() {
    if (busy) return;
    setBusy(true);
    try {
      // A writer that failed to arrive earlier (a dropped connection) is asked for once more.
      const { jsPDF } = await (pdfWriter.current ?? import('jspdf')).catch(() => import('jspdf'));
      // drawBannerPdf gets a page measured in millimetres, 210 by 297 in portrait; changing the
      // unit or format here changes what its coordinates mean.
      const doc: BannerPdfDoc = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
      // Either image may be null here, so the drawing has to manage without a QR code or a logo.
      drawBannerPdf(doc, content, { qr: qrImage, logo: await (logo.current ?? loadLogo()) });
    } catch (err) {
      console.error('Banner PDF error:', err);
      // The work can outlast the screen, so the notice and the state change below are skipped once
      // it has closed.
      if (mounted.current) notify.error(t('promo_banner.pdf_failed'));
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  // Swahili is set in its Tanzanian form; for another language, undefined leaves the choice to the
  // browser's own locale, which may differ from the app's language.
  const dateLine = new Date().toLocaleDateString(lang === 'sw' ? 'sw-TZ' : undefined, {
    month: 'long',
    day: 'numeric',
    year: 'numeric',
  });
  const external = 'break-all font-medium text-blue-800 underline hover:text-blue-900';

  // Until qrImage is there, the figure holds a square placeholder of the same shape, so the layout
  // does not jump when the image arrives. The download button is not tied to it, only to busy.
  return (
    <section className="mx-auto w-full max-w-4xl px-3 py-6 sm:px-4">
      <article className="overflow-hidden rounded-2xl bg-white shadow-sm ring-1 ring-gray-200">
        <header className="flex items-center gap-3 border-b border-gray-100 p-4 sm:p-6">
          {logoShown && (
            <img
              src={LOGO_ADDRESS}
              alt={BANNER_TITLE}
              width={56}
              height={56}
              className="h-14 w-14 shrink-0"
              onError={() => setLogoShown(false)}
            />
          )}
          <div className="min-w-0">
            <p className="text-lg font-bold text-brand-dark">{BANNER_TITLE}</p>
            <p className="text-sm text-gray-700">{dateLine}</p>
          </div>
        </header>

        <div className="grid gap-6 p-4 sm:p-6 md:grid-cols-[minmax(0,1fr)_16rem]">
          <div className="min-w-0">
            <p className="text-xs font-semibold uppercase tracking-widest text-brand-dark">
              {t('promo_banner.label')}
            </p>
            <h1 className="mt-1 break-words text-3xl font-extrabold text-gray-900 sm:text-4xl">
              {content.displayName}
            </h1>
            <p className="mt-2 text-gray-700">{t('promo_banner.tagline')}</p>
            <dl className="mt-5 space-y-3 text-sm">
              <div>
                <dt className="font-semibold text-gray-900">{t('promo_banner.marketplace')}</dt>
                <dd>
                  <a
                    href={content.baseAddress}
                    target="_blank"
                    rel="noopener noreferrer"
                    className={external}
                  >
                    {content.baseAddress}
                  </a>
                </dd>
              </div>
              <div>
                <dt className="font-semibold text-gray-900">{t('promo_banner.shop_url')}</dt>
                <dd>
                  <a
                    href={content.shopAddress}
                    target="_blank"
                    rel="noopener noreferrer"
                    className={external}
                  >
                    {content.shopAddress}
                  </a>
                </dd>
              </div>
            </dl>
            <div className="mt-6 flex flex-wrap gap-3">
              <Link to={`/shop/${content.shopSlug}`} className="btn-secondary">
                {t('promo_banner.visit_store')}
              </Link>
              <button type="button" className="btn-primary" onClick={() => void download()} disabled={busy}>
                {busy ? t('promo_banner.preparing') : t('promo_banner.download')}
              </button>
            </div>
            {lang === 'sw' && <p className="mt-3 text-sm text-gray-700">{t('promo_banner.pdf_note')}</p>}
          </div>

          <figure className="mx-auto w-full max-w-64">
            {qrImage ? (
              <img
                src={qrImage}
                alt={t('promo_banner.qr_alt')}
                width={256}
                height={256}
                className="aspect-square w-full rounded-lg ring-1 ring-gray-200"
              />
            ) : (
              <div
                role="status"
                className="flex aspect-square w-full items-center justify-center rounded-lg bg-gray-200 text-sm text-gray-800"
              >
                {t('promo_banner.generating')}
              </div>
            )}
            <figcaption className="mt-2 text-center text-sm text-gray-700">
              {t('promo_banner.scan')}
            </figcaption>
          </figure>
        </div>
      </article>
      <Link
        to="/MyProfile"
        className="mt-4 inline-flex min-h-10 items-center font-semibold text-brand-dark hover:underline"
      >
        {t('promo_banner.back')}
      </Link>
    </section>
  );
}
