import { useState } from 'react';
import { useNavigate } from 'react-router';
import { startChat } from '../../messaging/api';
import { useAction } from '../../platform/useRequest';
import { deleteProduct } from '../api';
import { formatPriceTzs } from '../../platform/ui/money';
import type { ProductRecord } from '../../catalogue/product';
import { useI18n } from '../../i18n';
import { notify } from '../../platform/notify';
import ProductEditor from './ProductEditor';
import { ConfirmDialog } from '../../platform/ui/ConfirmDialog';
import { Picture } from '../../platform/Picture';
import { CARD_WIDTHS } from '../../platform/picture';

/** The owner's badge letter and name: username, else name, else the fallbacks. */
export function ownerLabel(owner: ProductRecord['userId']): { letter: string; name: string | null } {
  const shown = owner?.username || owner?.name || '';
  return { letter: shown ? shown.charAt(0).toUpperCase() : 'S', name: shown || null };
}

const icon = {
  viewBox: '0 0 24 24',
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  'aria-hidden': true,
} as const;

/** A product on the seller's or the administrator's list, with chat, delete and edit. */
export default function ProductAdminCard({
  product,
  onReload,
}: {
  product: ProductRecord;
  onReload: () => void;
}) {
  const { t } = useI18n();
  const navigate = useNavigate();
  const [editing, setEditing] = useState(false);
  const chatting = useAction(startChat);
  const starting = chatting.busy;
  const owner = ownerLabel(product.userId);
  const image = product.productImage?.[0];

  async function chat() {
    const sellerId = product.userId?._id;
    if (!sellerId || !product._id) {
      notify.error(t('seller_products.card.no_seller'));
      return;
    }
    try {
      const res = await chatting.run(sellerId, product._id);
      if (!res) return;
      const { body } = res;
      if (body?.success === true && body.data?._id) navigate(`/chat/${body.data._id}`);
      else notify.error(body?.message || t('seller_products.card.chat_failed'));
    } catch (err) {
      console.error('Start chat error:', err);
      notify.error(t('seller_products.card.chat_error'));
    }
  }

  const deleting = useAction(deleteProduct);
  const [asking, setAsking] = useState(false);

  async function remove() {
    try {
      const res = await deleting.run(product._id);
      if (!res) return;
      const { body } = res;
      setAsking(false);
      if (body?.success === true) {
        notify.success(t('seller_products.card.deleted', { name: product.productName ?? '' }));
        onReload();
      } else {
        notify.error(body?.message || t('seller_products.card.delete_failed'));
      }
    } catch (err) {
      setAsking(false);
      console.error(err);
      notify.error(t('seller_products.card.delete_error'));
    }
  }

  return (
    <li
      className="flex flex-col overflow-hidden rounded-xl bg-white shadow-sm ring-1 ring-gray-200"
      data-testid="product-admin-card"
    >
      <div className="relative aspect-square bg-gray-100">
        {image && (
          <Picture
            src={image}
            widths={CARD_WIDTHS}
            sizes="(min-width: 1024px) 25vw, (min-width: 640px) 33vw, 50vw"
            width={300}
            height={300}
            alt={product.productName || t('seller_products.card.product')}
            className="h-full w-full object-cover"
            loading="lazy"
          />
        )}
        <span className="absolute left-2 top-2 rounded-full bg-black/70 px-2 py-0.5 text-xs font-semibold text-white">
          {t('seller_products.card.stock', { count: product.stock ?? 0 })}
        </span>
      </div>
      <div className="flex flex-1 flex-col gap-2 p-3">
        <div className="flex min-w-0 items-center gap-2 text-sm text-gray-700">
          <span
            className="flex h-6 w-6 shrink-0 items-center justify-center rounded-full bg-brand-dark text-xs font-bold text-white"
            aria-hidden
          >
            {owner.letter}
          </span>
          <span className="truncate">{owner.name ?? t('seller_products.card.unknown_seller')}</span>
        </div>
        <h3 className="line-clamp-2 text-sm font-semibold text-gray-900">{product.productName}</h3>
        <p className="font-bold text-brand-dark">{formatPriceTzs(product.sellingPrice)}</p>
        <div className="mt-auto space-y-2">
          <button
            type="button"
            className="btn-secondary w-full py-2 text-sm"
            disabled={starting}
            onClick={() => void chat()}
          >
            {starting ? (
              <>
                <span
                  className="h-4 w-4 animate-spin rounded-full border-2 border-gray-300 border-t-gray-700"
                  aria-hidden
                />
                {t('seller_products.card.starting')}
              </>
            ) : (
              <>
                <svg {...icon} className="h-4 w-4">
                  <path d="M4 5h16v11H8l-4 4z" strokeLinejoin="round" />
                </svg>
                {t('seller_products.card.chat')}
              </>
            )}
          </button>
          <div className="flex gap-2">
            <button
              type="button"
              className="flex flex-1 items-center justify-center rounded-lg border border-red-200 py-2 text-red-700 hover:bg-red-50"
              title={t('seller_products.card.delete')}
              aria-label={`${t('seller_products.card.delete')}: ${product.productName}`}
              onClick={() => setAsking(true)}
            >
              <svg {...icon} className="h-5 w-5">
                <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13" strokeLinecap="round" strokeLinejoin="round" />
              </svg>
            </button>
            <button
              type="button"
              className="flex flex-1 items-center justify-center rounded-lg border border-gray-300 py-2 text-gray-800 hover:bg-gray-50"
              title={t('seller_products.card.edit')}
              aria-label={`${t('seller_products.card.edit')}: ${product.productName}`}
              onClick={() => setEditing(true)}
            >
              <svg {...icon} className="h-5 w-5">
                <path d="M4 20h4L19 9l-4-4L4 16z" strokeLinejoin="round" />
              </svg>
            </button>
          </div>
        </div>
      </div>
      {editing && <ProductEditor product={product} onClose={() => setEditing(false)} onReload={onReload} />}
      {asking && (
        <ConfirmDialog
          title={t('confirm.delete_product.title', { name: product.productName ?? '' })}
          text={t('confirm.delete_product.text', { name: product.productName ?? '' })}
          confirmLabel={t('confirm.delete_product.confirm')}
          cancelLabel={t('confirm.back')}
          busy={deleting.busy}
          onCancel={() => setAsking(false)}
          onConfirm={() => void remove()}
        />
      )}
    </li>
  );
}
