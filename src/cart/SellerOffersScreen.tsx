import { useState } from 'react';
import { useAction, useRequest } from '../platform/useRequest';
import { answerOffer, sellerOffers, type OfferRecord } from './api';
import { notify } from '../platform/notify';
import { formatPriceTzs } from '../platform/ui/money';
import { useI18n } from '../i18n';
import { Picture } from '../platform/Picture';
import { offerStatusName } from '../i18n/codeNames';
import { optionTypeName } from '../catalogue/catalogueNames';

/** The discount requests buyers sent this seller, each answered by a counter total, an acceptance or a rejection. */
export default function SellerOffersScreen() {
  const { t } = useI18n();
  const [counters, setCounters] = useState<Record<string, number>>({});
  const [busy, setBusy] = useState<string | null>(null);

  // A refused or failed read keeps the list as it was.
  const list = useRequest<OfferRecord[]>(
    () =>
      sellerOffers().then(
        (res) => {
          if (res.ok) return res.body.data;
          throw new Error('The offers were not read');
        },
        (err: unknown) => {
          console.error('Fetch offers error:', err);
          throw err;
        },
      ),
    [],
  );
  const offers = list.data ?? [];
  const loading = list.status === 'loading';
  const send = useAction(answerOffer);

  async function answer(offerId: string, key: 'respondOffer' | 'acceptOffer' | 'rejectOffer') {
    setBusy(offerId);
    const json: { offerId: string; offeredTotal?: number } = { offerId };
    if (key === 'respondOffer' && offerId in counters) json.offeredTotal = counters[offerId];
    try {
      const res = await send.run(key, json);
      if (!res) return;
      const { ok, body } = res;
      if (ok) {
        notify.success(
          t(
            key === 'respondOffer'
              ? 'offers_screen.updated'
              : key === 'acceptOffer'
                ? 'offers_screen.accepted'
                : 'offers_screen.rejected',
          ),
        );
        if (!(await list.refresh())) return;
      } else if (body.message) {
        // A second answer to a settled offer is refused; the seller is told why.
        notify.error(String(body.message));
      }
    } catch {
      if (key === 'respondOffer') notify.error(t('offers_screen.failed'));
    }
    setBusy(null);
  }

  return (
    <section className="w-full px-3 py-4 sm:px-4">
      <h1 className="text-xl font-semibold text-gray-900">{t('offers_screen.title')}</h1>
      {loading && <p className="mt-3 text-gray-600">{t('offers_screen.loading')}</p>}
      {!loading && offers.length === 0 && (
        <p className="py-8 text-center text-gray-600">{t('offers.empty')}</p>
      )}
      <ul className="mt-4 space-y-4">
        {offers.map((offer) => (
          <li
            key={offer._id}
            className="rounded-xl bg-white p-4 shadow-sm ring-1 ring-gray-200"
            data-testid="offer-card"
          >
            <div className="flex flex-wrap items-center justify-between gap-2">
              <p className="font-semibold text-gray-900">
                {t('offers_screen.buyer')} {offer.buyerId?.name || t('offers_screen.user')}
              </p>
              <span
                className="rounded-full bg-gray-100 px-2.5 py-0.5 text-xs font-semibold text-gray-800"
                data-testid="offer-status"
                data-status={offer.status}
              >
                {offerStatusName(offer.status)}
              </span>
            </div>
            <div className="mt-2 space-y-0.5 text-sm">
              <p className="text-gray-700">
                {t('offers_screen.original')}{' '}
                <span className="tabular-nums">{formatPriceTzs(Number(offer.originalTotal ?? 0))}</span>
              </p>
              {offer.status !== 'PENDING' ? (
                <p className="font-semibold text-gray-900">
                  {t('offers_screen.current')}{' '}
                  <span className="tabular-nums">{formatPriceTzs(Number(offer.offeredTotal ?? 0))}</span>
                </p>
              ) : typeof offer.askedTotal === 'number' ? (
                // A fresh request holds no price of the seller's yet: the buyer's own total is what Accept takes.
                <p className="font-semibold text-gray-900" data-testid="offer-asked">
                  {t('offers_screen.asked')}{' '}
                  <span className="tabular-nums">{formatPriceTzs(offer.askedTotal)}</span>
                </p>
              ) : (
                <p className="text-gray-700" data-testid="offer-asked">
                  {t('offers_screen.no_asked')}
                </p>
              )}
            </div>
            {offer.message && (
              <p className="mt-2 break-words rounded-lg bg-gray-50 px-3 py-2 text-sm italic text-gray-700">
                “{offer.message}”
              </p>
            )}
            <ul className="mt-3 divide-y divide-gray-100">
              {(offer.items ?? []).map((item, i) => (
                <li key={i} className="flex gap-3 py-2 text-sm">
                  <div className="h-14 w-14 shrink-0 overflow-hidden rounded-lg bg-gray-100">
                    {item.productId?.productImage?.[0] && (
                      <Picture
                        src={item.productId.productImage[0]}
                        widths={[200]}
                        sizes="56px"
                        alt={item.productId.productName ?? ''}
                        width={56}
                        height={56}
                        loading="lazy"
                        className="h-full w-full object-contain"
                      />
                    )}
                  </div>
                  <div className="min-w-0 flex-1">
                    <p className="line-clamp-2 font-medium text-gray-900">{item.productId?.productName}</p>
                    {Object.values(item.selectedOptions ?? {}).map((o, k) =>
                      o ? (
                        <p key={k} className="text-xs text-gray-600">
                          {optionTypeName(o.type)}: {o.optionName || o.value}
                        </p>
                      ) : null,
                    )}
                    <p className="text-gray-700">
                      {t('offers_screen.qty')} {item.quantity} ·{' '}
                      <span className="tabular-nums">{formatPriceTzs(Number(item.price ?? 0))}</span>
                    </p>
                  </div>
                </li>
              ))}
            </ul>
            <label className="sr-only" htmlFor={`counter-${offer._id}`}>
              {t('offers_screen.counter_label')}
            </label>
            <input
              id={`counter-${offer._id}`}
              type="number"
              inputMode="numeric"
              min={1}
              className="input mt-3"
              placeholder={t('offers_screen.counter_label')}
              onChange={(e) => {
                const value = Number(e.target.value);
                setCounters((c) => ({ ...c, [offer._id]: value }));
              }}
            />
            <div className="mt-3 grid grid-cols-3 gap-2">
              <button
                type="button"
                className="btn-primary px-2 text-sm"
                disabled={busy === offer._id}
                onClick={() => void answer(offer._id, 'respondOffer')}
              >
                {t('offers_screen.counter')}
              </button>
              <button
                type="button"
                className="inline-flex min-h-10 items-center justify-center rounded-lg bg-green-700 px-2 text-sm font-semibold text-white hover:bg-green-800 disabled:opacity-50"
                disabled={busy === offer._id}
                onClick={() => void answer(offer._id, 'acceptOffer')}
              >
                {t('offers_screen.accept')}
              </button>
              <button
                type="button"
                className="inline-flex min-h-10 items-center justify-center rounded-lg bg-red-700 px-2 text-sm font-semibold text-white hover:bg-red-800 disabled:opacity-50"
                disabled={busy === offer._id}
                onClick={() => void answer(offer._id, 'rejectOffer')}
              >
                {t('offers_screen.reject')}
              </button>
            </div>
          </li>
        ))}
      </ul>
    </section>
  );
}
