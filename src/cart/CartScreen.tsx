import { useEffect, useMemo, useRef, useState } from 'react';
import { Link, useLocation, useNavigate } from 'react-router';
import { useAppContext } from '../platform/AppContext';
import { notify } from '../platform/notify';
import { useCurrentUser } from '../accounts/userStore';
import { useAppSelector } from '../platform/store';
import { useFixedBottomBar } from '../platform/useFixedBottomBar';
import { useAction, useRequest } from '../platform/useRequest';
import { currentUser } from '../accounts/api';
import { deleteCartLine, updateCartLine, viewCart } from './api';
import { formatPriceTzs } from '../platform/ui/money';
import { useI18n } from '../i18n';
import {
  cartTotals,
  cartUnitPrice,
  groupBySeller,
  lineDisplay,
  sellerNames,
  type CartLine,
  type SellerGroup,
} from './CartLine';
import { DiscountRequestDialog } from './DiscountRequestDialog';
import { linesTotal, offersOn, pricesLines, struckThrough, type GroupOffer } from './offerPricing';
import { categoryName, optionTypeName } from '../catalogue/catalogueNames';
import { Picture } from '../platform/Picture';

/**
 * Goes back when there is no signed-in user: after a sign-out, or once the user could not be
 * loaded. A guest who opened the site at the cart has nowhere in it to go back to: they are asked
 * to sign in and come back here afterwards.
 */
function useLeaveWithoutUser() {
  const navigate = useNavigate();
  const location = useLocation();
  const user = useCurrentUser();
  const loadFailed = useAppSelector((s) => s.user.userLoadFailed);
  const hadUser = useRef(false);
  useEffect(() => {
    if (user) {
      hadUser.current = true;
      return;
    }
    // While the first current-user reply is still on its way there is no user yet, but no guest either.
    if (!hadUser.current && !loadFailed) return;
    // The first entry of this visit's history has the key "default".
    if (location.key === 'default')
      navigate('/login', { replace: true, state: { from: `${location.pathname}${location.search}` } });
    else navigate(-1);
  }, [user, loadFailed, navigate, location.key, location.pathname, location.search]);
}

export default function CartScreen() {
  const { t } = useI18n();
  const navigate = useNavigate();
  const { cartProductCount, fetchUserAddToCart } = useAppContext();
  const [busyLine, setBusyLine] = useState<string | null>(null);
  const [asking, setAsking] = useState<SellerGroup | null>(null);
  useLeaveWithoutUser();

  // A refused or failed read keeps the list as it was.
  const list = useRequest<CartLine[]>(
    () =>
      viewCart().then((res) => {
        if (!res.ok) throw new Error('The cart was not read');
        return res.body.data;
      }),
    [],
  );
  const lines = useMemo(() => list.data ?? [], [list.data]);
  const loading = list.status === 'loading';
  // The cart works without it; a closed account is told why.
  useRequest(() => currentUser(), [], {
    onData: ({ ok, body }) => {
      if (!ok) notify.error(body.message);
    },
  });
  const update = useAction(updateCartLine);
  const del = useAction(deleteCartLine);

  async function change(line: CartLine, quantity: number) {
    setBusyLine(line._id);
    // A failure leaves the line as it was until the next successful read.
    const res = await update.run(line._id, quantity).catch(() => null);
    if (res === undefined) return;
    if (res?.ok && !(await list.refresh())) return;
    setBusyLine(null);
  }

  async function remove(line: CartLine) {
    setBusyLine(line._id);
    const res = await del.run(line._id).catch(() => null);
    if (res === undefined) return;
    if (res?.ok) {
      const open = await list.refresh();
      void fetchUserAddToCart();
      if (!open) return;
    }
    setBusyLine(null);
  }

  const groups = useMemo(() => groupBySeller(lines), [lines]);
  const totals = useMemo(() => cartTotals(lines), [lines]);
  // Lines a seller has named a total for cost that total, as checkout charges them.
  const totalPrice = useMemo(() => linesTotal(lines), [lines]);
  const hasLines = lines.length > 0;
  const cartBar = useRef<HTMLDivElement>(null);
  useFixedBottomBar(hasLines, undefined, cartBar);
  const toCheckout = () => navigate('/payment-checkout');

  return (
    <section className="mx-auto w-full max-w-6xl px-3 py-6 sm:px-4">
      <h1 className="text-2xl font-bold text-gray-900">{t('cart.title')}</h1>

      {!loading && !hasLines && (
        <div className="mt-8 rounded-2xl bg-white p-8 text-center shadow-sm ring-1 ring-gray-200">
          <p className="text-gray-700">{t('cart.empty')}</p>
          <Link to="/" className="btn-primary mt-4 inline-flex">
            {t('cart.goShopping')}
          </Link>
        </div>
      )}

      <div className="mt-4 md:grid md:grid-cols-[1fr_18rem] md:items-start md:gap-6">
        <div className="space-y-5">
          {loading && (
            <div className="space-y-3" aria-busy="true" aria-label={t('cart_screen.loading')}>
              {Array.from({ length: cartProductCount }, (_, i) => (
                <div
                  key={i}
                  data-testid="cart-placeholder"
                  className="h-28 animate-pulse rounded-xl bg-gray-200"
                />
              ))}
            </div>
          )}
          {groups.map((group) => (
            <SellerBlock
              key={group.key}
              group={group}
              busyLine={busyLine}
              onChange={(line, q) => void change(line, q)}
              onRemove={(line) => void remove(line)}
              onRequest={() => setAsking(group)}
            />
          ))}
        </div>

        {hasLines && (
          <aside
            className="hidden rounded-2xl bg-white p-5 shadow-sm ring-1 ring-gray-200 md:sticky md:top-4 md:block"
            data-testid="cart-summary"
          >
            <h2 className="text-lg font-semibold text-gray-900">{t('cart.summary')}</h2>
            <dl className="mt-3 space-y-2 text-sm">
              <div className="flex justify-between">
                <dt className="text-gray-700">{t('cart.quantity')}</dt>
                <dd className="font-medium">{totals.quantity}</dd>
              </div>
              <div className="flex justify-between">
                <dt className="text-gray-700">{t('cart.totalPrice')}</dt>
                <dd className="font-bold tabular-nums">{formatPriceTzs(totalPrice)}</dd>
              </div>
            </dl>
            <button type="button" className="btn-primary mt-4 w-full" onClick={toCheckout}>
              {t('cart.checkout')}
            </button>
          </aside>
        )}
      </div>

      {asking && (
        <DiscountRequestDialog
          group={asking}
          onClose={() => setAsking(null)}
          onSent={() => void list.refresh()}
        />
      )}

      {hasLines && (
        <div
          ref={cartBar}
          className="fixed inset-x-0 bottom-0 z-30 border-t border-gray-200 bg-white px-4 py-2.5 shadow-[0_-2px_8px_rgba(0,0,0,0.06)] md:hidden"
          data-testid="cart-bar"
        >
          <div className="mx-auto flex max-w-xl items-center justify-between gap-3">
            <p className="shrink-0 text-sm text-gray-700">
              {t('cart.total')}{' '}
              <span className="block whitespace-nowrap text-lg font-bold tabular-nums text-gray-900">
                {formatPriceTzs(totalPrice)}
              </span>
            </p>
            <button
              type="button"
              className="btn-primary min-w-0 px-4 text-center text-sm leading-tight"
              onClick={toCheckout}
            >
              {t('cart.checkout')}
            </button>
          </div>
        </div>
      )}
    </section>
  );
}

function SellerBlock({
  group,
  busyLine,
  onChange,
  onRemove,
  onRequest,
}: {
  group: SellerGroup;
  busyLine: string | null;
  onChange: (line: CartLine, quantity: number) => void;
  onRemove: (line: CartLine) => void;
  onRequest: () => void;
}) {
  const { t } = useI18n();
  const names = sellerNames(group.seller, t('cart_screen.seller'));
  const offers = offersOn(group.lines);
  const waiting = offers.some((g) => g.offer.status === 'PENDING');
  const priced = offers.some((g) => pricesLines(g.offer));
  return (
    <div className="rounded-2xl bg-white shadow-sm ring-1 ring-gray-200" data-testid="seller-group">
      <header className="border-b border-gray-100 px-4 py-3 text-sm">
        <p className="font-semibold text-gray-900">
          {t('cart_screen.business_name', { name: names.username })}
        </p>
        <p className="text-gray-700">{t('cart_screen.seller_name', { name: names.name })}</p>
      </header>
      <ul className="divide-y divide-gray-100">
        {group.lines.map((line) => (
          <CartLineCard
            key={line._id}
            line={line}
            busy={busyLine === line._id}
            onChange={onChange}
            onRemove={onRemove}
          />
        ))}
      </ul>
      {offers.map((g) => (
        <OfferNote key={g.offer._id} group={g} />
      ))}
      <footer className="border-t border-gray-100 px-4 py-2 text-xs text-gray-600">
        {t('cart_screen.from_seller', { count: group.lines.length })}
      </footer>
      <div className="flex flex-wrap items-center justify-between gap-2 border-t border-gray-100 px-4 py-2">
        {priced && (
          <span className="text-sm text-gray-800" data-testid="group-total">
            {t('cart.offer.group_total')}:{' '}
            <strong className="tabular-nums text-gray-900">{formatPriceTzs(linesTotal(group.lines))}</strong>
          </span>
        )}
        {!waiting && (
          <button
            type="button"
            onClick={onRequest}
            className="ml-auto inline-flex min-h-10 items-center rounded-lg px-3 text-sm font-semibold text-brand-dark ring-1 ring-brand hover:bg-brand-light"
          >
            {t('discount_request.title')}
          </button>
        )}
      </div>
    </div>
  );
}

/** Where an offer on the group stands: asked, or the total the seller named and until when it holds. */
function OfferNote({ group }: { group: GroupOffer }) {
  const { t, lang } = useI18n();
  const { offer } = group;
  const until = offer.expiresAt ? new Date(offer.expiresAt) : null;
  const time =
    until && !Number.isNaN(until.getTime())
      ? until.toLocaleString(lang === 'sw' ? 'sw-TZ' : 'en-GB', { dateStyle: 'medium', timeStyle: 'short' })
      : '';
  const values = {
    total: formatPriceTzs(group.total),
    was: formatPriceTzs(group.listTotal),
    count: group.lineIds.length,
    time,
  };
  const text =
    offer.status === 'ACCEPTED'
      ? t('cart.offer.accepted', values)
      : offer.status === 'COUNTERED'
        ? t('cart.offer.countered', values)
        : offer.status === 'PENDING'
          ? t('cart.offer.pending')
          : null;
  if (!text) return null;
  return (
    <p
      role="status"
      data-testid="offer-note"
      data-status={offer.status}
      className={`border-t px-4 py-2 text-sm ${
        offer.status === 'PENDING'
          ? 'border-gray-100 bg-gray-50 text-gray-700'
          : 'border-green-100 bg-green-50 text-green-900'
      }`}
    >
      {text}
    </p>
  );
}

function CartLineCard({
  line,
  busy,
  onChange,
  onRemove,
}: {
  line: CartLine;
  busy: boolean;
  onChange: (line: CartLine, quantity: number) => void;
  onRemove: (line: CartLine) => void;
}) {
  const { t } = useI18n();
  const shown = lineDisplay(line);
  const unit = cartUnitPrice(line);
  const quantity = Number(line.quantity);
  const struck = struckThrough(line);
  return (
    <li className="flex gap-3 p-3 sm:p-4" data-testid="cart-line">
      <div className="h-20 w-20 shrink-0 overflow-hidden rounded-lg bg-gray-100">
        {shown.image && (
          <Picture
            src={shown.image}
            widths={[200]}
            sizes="80px"
            alt={shown.name}
            width={80}
            height={80}
            loading="lazy"
            className="h-full w-full object-contain"
          />
        )}
      </div>
      <div className="min-w-0 flex-1">
        <div className="flex items-start justify-between gap-2">
          <div className="min-w-0">
            <p className="line-clamp-2 font-medium text-gray-900">{shown.name}</p>
            <p className="text-xs text-gray-600">{categoryName(shown.category)}</p>
            {line.unavailable === 'sellerBanned' && (
              <p className="mt-1 text-sm font-medium text-red-800">{t('cart.seller_banned')}</p>
            )}
          </div>
          <button
            type="button"
            title={t('cart.delete')}
            aria-label={t('cart.delete')}
            disabled={busy}
            onClick={() => onRemove(line)}
            className="flex h-10 w-10 shrink-0 items-center justify-center rounded-full text-gray-600 hover:bg-red-50 hover:text-red-700 disabled:opacity-50"
          >
            <svg
              viewBox="0 0 24 24"
              className="h-5 w-5"
              fill="none"
              stroke="currentColor"
              strokeWidth={2}
              aria-hidden="true"
            >
              <path d="M3 6h18M8 6V4h8v2M6 6l1 14h10l1-14" strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          </button>
        </div>
        {line.selectedOptions && (
          <ul className="mt-1 flex flex-wrap gap-1.5">
            {Object.entries(line.selectedOptions).map(([key, option]) =>
              option ? (
                <li
                  key={key}
                  className="inline-flex items-center gap-1 rounded-full bg-gray-100 px-2 py-0.5 text-xs text-gray-800"
                >
                  {option.type === 'color' ? (
                    <>
                      {t('cart.option.color')}:
                      <span
                        className="inline-block h-3.5 w-3.5 rounded-full ring-1 ring-gray-300"
                        style={{ backgroundColor: option.value }}
                        aria-hidden="true"
                      />
                      {option.optionName || option.value}
                    </>
                  ) : (
                    <>
                      {optionTypeName(option.type)}: {option.value}
                    </>
                  )}
                </li>
              ) : null,
            )}
          </ul>
        )}
        <div className="mt-2 flex flex-wrap items-end justify-between gap-2">
          <div className="text-sm">
            {/* An offer's total replaces these prices: they stay in view, struck through. */}
            <p className={struck ? 'text-gray-500 line-through' : 'text-gray-700'} data-testid="unit-price">
              {struck && <span className="sr-only">{t('cart.offer.usual_price')}: </span>}
              {formatPriceTzs(unit)}
            </p>
            <p
              className={`font-bold tabular-nums ${struck ? 'text-gray-500 line-through' : 'text-gray-900'}`}
              data-testid="line-total"
            >
              {formatPriceTzs(unit * quantity)}
            </p>
          </div>
          <div className="flex items-center rounded-lg ring-1 ring-gray-300">
            <button
              type="button"
              aria-label={t('cart_screen.decrease')}
              disabled={busy}
              onClick={() => {
                if (quantity >= 2) onChange(line, quantity - 1);
              }}
              className="h-10 w-10 text-lg font-bold text-gray-800 disabled:opacity-50"
            >
              -
            </button>
            <span
              className="w-10 text-center font-medium tabular-nums"
              data-testid="quantity"
              aria-live="polite"
            >
              {quantity}
            </span>
            <button
              type="button"
              aria-label={t('cart_screen.increase')}
              disabled={busy}
              onClick={() => onChange(line, quantity + 1)}
              className="h-10 w-10 text-lg font-bold text-gray-800 disabled:opacity-50"
            >
              +
            </button>
          </div>
        </div>
      </div>
    </li>
  );
}
