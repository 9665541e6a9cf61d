import { useEffect, useSyncExternalStore, type MouseEvent } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useCurrentUser } from '../accounts/userStore';
import { useI18n } from '../i18n';
import { notify } from '../platform/notify';
import { HeartIcon } from '../platform/ui/icons/shell';
import { isSaved, SAVE_AFTER_SIGN_IN, subscribeHearts } from './heartState';

// The requests load when a signed-in buyer sees a heart or anyone taps one, not with the page.
const hearts = () => import('./hearts');

/**
 * The heart of a product card or of product details: saves the product or removes it. A guest is
 * sent to sign in and comes back to the same page with the product saved.
 */
export function HeartButton({
  productId,
  productName,
  className = '',
}: {
  productId: string;
  productName: string;
  className?: string;
}) {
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
        .catch(() => notify.error(t('saved.failed')));
  }, [userId, productId, t]);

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
