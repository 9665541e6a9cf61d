import {
  useEffect,
  useState,
  useSyncExternalStore,
  type MouseEvent,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useCurrentUser } from '../../accounts/userStore';
import { isSaved, SAVE_AFTER_SIGN_IN, subscribeHearts } from '../../saved/heartState';
import { useAppContext } from '../../platform/AppContext';
import { notify } from '../../platform/notify';
import { addProductToCart } from '../addProductToCart';
import { cardAddition } from '../details/optionRules';
import type { ProductRecord } from '../product';
import { useI18n } from '../../i18n';
import { Picture } from '../../platform/Picture';
import { CartIcon, HeartIcon } from '../../platform/ui/icons/shell';
import { CARD_WIDTHS, type PictureWidth } from '../../platform/picture';

const noMenu = (e: SyntheticEvent) => e.preventDefault();

/**
 * A product picture of a fixed box; below the fold it loads only when needed. It asks for the
 * width `sizes` says it draws (WebP, else JPEG); should that size fail to come, the picture as
 * uploaded is tried, then a placeholder shows.
 */
export function ProductImage({
  src,
  alt,
  sizes,
  widths = CARD_WIDTHS,
  className = '',
  eager = false,
  locked = false,
  width = 300,
  height = 300,
}: {
  src: string;
  alt: string;
  /** How wide the card draws the picture (the `sizes` attribute). */
  sizes: string;
  widths?: readonly PictureWidth[];
  className?: string;
  eager?: boolean;
  /** No dragging and no context menu. */
  locked?: boolean;
  width?: number;
  height?: number;
}) {
  const [stage, setStage] = useState<'sized' | 'plain' | 'failed'>('sized');
  const [shown, setShown] = useState(src);
  if (shown !== src) {
    // Another product in the same place starts again from its sizes.
    setShown(src);
    setStage('sized');
  }
  if (!src || stage === 'failed') {
    return (
      <div
        className={`flex items-center justify-center bg-gray-100 text-gray-400 ${className}`}
        role="img"
        aria-label={alt}
      >
        <svg
          viewBox="0 0 24 24"
          className="h-8 w-8"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.5"
          aria-hidden="true"
        >
          <rect x="3" y="4" width="18" height="16" rx="2" />
          <circle cx="9" cy="10" r="2" />
          <path d="M21 17l-5-5-9 8" />
        </svg>
      </div>
    );
  }
  return (
    <Picture
      key={stage}
      src={src}
      widths={stage === 'sized' ? widths : []}
      sizes={sizes}
      alt={alt}
      width={width}
      height={height}
      loading={eager ? 'eager' : 'lazy'}
      decoding="async"
      onError={() => setStage(stage === 'sized' ? 'plain' : 'failed')}
      className={`object-contain ${className}`}
      {...(locked ? { draggable: false, onContextMenu: noMenu, onDragStart: noMenu } : {})}
    />
  );
}

export function DiscountMark({
  text,
  className = '',
  icon,
}: {
  text: string;
  className?: string;
  icon?: ReactNode;
}) {
  return (
    <span
      data-testid="discount-mark"
      className={`absolute z-10 inline-flex items-center gap-1 rounded-md bg-brand-dark px-1.5 py-0.5 text-xs font-bold text-white shadow-sm ${className}`}
    >
      {icon}
      <span>{text}</span>
    </span>
  );
}

export function BeforePrice({ text }: { text: string }) {
  return (
    <del data-testid="list-price" className="text-xs text-gray-500">
      {text}
    </del>
  );
}

/** The state a card hands to product details when the buyer must choose options there first. */
export interface ChooseFirstState {
  chooseFirst: true;
}

/**
 * "Add to Cart" on a card. A product whose details would refuse the purchase until an option is
 * chosen opens its page instead; any other goes in with the defaults product details preselects.
 * Any reply, good or bad, is followed by a fresh cart count.
 */
export function AddToCartButton({
  product,
  reportFailure = false,
  className = '',
}: {
  product: Pick<ProductRecord, '_id' | 'options'>;
  /** Show a notice when the request fails outright (the recommended card does). */
  reportFailure?: boolean;
  className?: string;
}) {
  const { t } = useI18n();
  const { fetchUserAddToCart } = useAppContext();
  const navigate = useNavigate();
  const [busy, setBusy] = useState(false);
  async function onClick(e: MouseEvent) {
    e.stopPropagation();
    e.preventDefault();
    if (busy) return;
    const next = cardAddition(product);
    if (next.kind === 'chooseFirst') {
      navigate(`/product/${product._id}`, { state: { chooseFirst: true } satisfies ChooseFirstState });
      return;
    }
    setBusy(true);
    try {
      await addProductToCart(e, product._id, next.chosen);
      void fetchUserAddToCart();
    } catch (err) {
      if (reportFailure) {
        console.error('Add to cart failed:', err);
        notify.error(t('product_card.add_failed'));
      }
    } finally {
      setBusy(false);
    }
  }
  return (
    <button
      type="button"
      onClick={onClick}
      disabled={busy}
      className={`inline-flex min-h-10 w-full min-w-0 items-center justify-center gap-1.5 whitespace-nowrap rounded-lg bg-brand-dark px-2 py-2 text-xs font-semibold sm:px-3 sm:text-sm text-white transition hover:bg-[#a82700] focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-brand-dark disabled:opacity-60 ${className}`}
    >
      <CartIcon className="h-4 w-4 shrink-0" />
      <span className="truncate">{t('product_card.add')}</span>
    </button>
  );
}

/**
 * How wide each card draws its picture, as `sizes` says it: the card's box at each layout less
 * its padding (a phone's page is 360 to 430 px wide with about 16 px at each side).
 */
export const CARD_SIZES = {
  hotSale: '(min-width: 640px) 192px, calc(50vw - 30px)',
  categoryRow: '(min-width: 640px) 224px, calc(50vw - 30px)',
  grid: '(min-width: 1024px) 25vw, (min-width: 768px) 33vw, calc(50vw - 40px)',
  featured: '(min-width: 640px) 168px, calc(50vw - 40px)',
  compactStrip: '(min-width: 640px) 160px, 144px',
  compactGrid: '(min-width: 640px) 25vw, calc(50vw - 30px)',
  promo: '72px',
  categoryTile: '(min-width: 640px) 72px, 56px',
} as const;

/**
 * The boxes of the home rows' cards, shared with the rows' placeholders: two to a phone's width
 * (the row's width less one gap, halved), fixed sizes from 640 px.
 */
export const ROW_CARD_BOX = {
  hotSale: 'h-[14rem] w-[calc((100%-0.75rem)/2)] sm:h-[24rem] sm:w-52',
  categoryRow: 'h-[14rem] w-[calc((100%-0.75rem)/2)] sm:h-[27rem] sm:w-60',
} as const;

// The requests load when a signed-in buyer sees a heart or anyone taps one, not with the page.
const hearts = () => import('../../saved/hearts');

/**
 * The heart of a product card or of product details: saves the product or removes it. A guest is
 * sent to sign in and comes back to the same page with the product saved.
 */
export function HeartButton({
  product,
  className = '',
}: {
  product: Pick<ProductRecord, '_id' | 'productName'>;
  className?: string;
}) {
  const { _id: productId, productName } = product;
  const { t } = useI18n();
  const userId = useCurrentUser()?._id;
  const navigate = useNavigate();
  const location = useLocation();
  const on = useSyncExternalStore(subscribeHearts, () => !!userId && isSaved(productId));
  const failed = () => notify.error(t('saved.failed'));

  useEffect(() => {
    if (userId)
      hearts()
        .then((h) => h.showHeart(userId, productId))
        .catch(failed);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the notice's words need not ask again
  }, [userId, productId]);

  function onClick(e: MouseEvent) {
    // The card around it is a link to the product.
    e.preventDefault();
    e.stopPropagation();
    if (userId) {
      hearts()
        .then((h) => h.setSaved(productId, !on))
        .catch(failed);
      return;
    }
    try {
      sessionStorage.setItem(SAVE_AFTER_SIGN_IN, productId);
    } catch {
      // No storage: the buyer taps again after signing in.
    }
    void navigate('/login', { state: { from: location.pathname + location.search } });
  }

  return (
    <button
      type="button"
      aria-pressed={on}
      aria-label={t('saved.heart', { name: productName })}
      onClick={onClick}
      className={`z-10 flex h-9 w-9 items-center justify-center rounded-full bg-white/90 shadow-sm ${on ? 'text-brand-dark' : 'text-gray-600'} ${className}`}
    >
      <HeartIcon className="h-5 w-5" fill={on ? 'currentColor' : 'none'} />
    </button>
  );
}
