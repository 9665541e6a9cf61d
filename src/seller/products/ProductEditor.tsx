import { useId, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { uploadProductImage } from '../../api/ImageUploader';
import { useAction } from '../../platform/useRequest';
import { saveProduct } from '../api';
import type { ProductRecord } from '../../catalogue/product';
import { useI18n } from '../../i18n';
import { notify } from '../../platform/notify';
import CategorySearchSelect from './CategorySearchSelect';
import FullImageView from './FullImageView';
import { Dialog, DialogTitle } from '../../platform/ui/Dialog';
import { CloseIcon } from '../../platform/ui/icons/shell';
import {
  colourMissing,
  CONDITIONS,
  OPTION_TYPES,
  addedOption,
  changeOption,
  chooseDefault,
  draftOf,
  emptyDraft,
  removeImageAt,
  removeOption,
  type DraftOption,
  type ProductDraft,
} from './productDraft';
import { Picture } from '../../platform/Picture';

interface Props {
  /** The record to edit; without one the dialog uploads a new product. */
  product?: ProductRecord;
  onClose: () => void;
  onReload: () => void;
}

const CONDITION_KEYS: Record<string, string> = {
  'Brand New': 'brand_new',
  Refurbished: 'refurbished',
  Used: 'used',
};

interface PendingUpload {
  key: number;
  /** The picked file shown at once, until the hosted address arrives. */
  preview: string;
}

function previewOf(file: File): string {
  try {
    return URL.createObjectURL(file);
  } catch {
    return '';
  }
}

/** The upload dialog and the edit dialog: one working record, sent whole in one request. */
export default function ProductEditor({ product, onClose, onReload }: Props) {
  const { t } = useI18n();
  const editing = product !== undefined;
  const [draft, setDraft] = useState<ProductDraft>(() => (product ? draftOf(product) : emptyDraft()));
  const [pending, setPending] = useState<PendingUpload[]>([]);
  const [uploadFailed, setUploadFailed] = useState(false);
  const [viewing, setViewing] = useState<string | null>(null);
  const save = useAction(saveProduct);
  const sending = save.busy;
  const nextKey = useRef(0);
  const ids = useId();
  const field = (name: string) => `${ids}-${name}`;

  const set = (change: Partial<ProductDraft>) => setDraft((d) => ({ ...d, ...change }));
  const setOptions = (fn: (o: DraftOption[]) => DraftOption[]) =>
    setDraft((d) => ({ ...d, options: fn(d.options) }));

  // Each pick uploads its first file; the form stays usable while it runs.
  const pick = (files: FileList | null) => {
    const file = files?.[0];
    if (!file) return;
    const key = nextKey.current++;
    const preview = previewOf(file);
    setUploadFailed(false);
    setPending((p) => [...p, { key, preview }]);
    uploadProductImage(file)
      .then(({ url }) => setDraft((d) => ({ ...d, productImage: [...d.productImage, url] })))
      .catch(() => setUploadFailed(true))
      .finally(() => {
        setPending((p) => p.filter((u) => u.key !== key));
        if (preview) URL.revokeObjectURL(preview);
      });
  };

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (sending) return;
    // A colour row left empty would be refused by the server; say which one here.
    const noColour = draft.options.findIndex(colourMissing);
    if (noColour >= 0) {
      notify.error(t('seller_products.editor.choose_colour', { n: noColour + 1 }));
      return;
    }
    try {
      const res = await save.run(editing, draft);
      if (!res) return;
      const { ok, body } = res;
      if (ok) {
        notify.success(body.message);
        onClose();
        onReload();
        return;
      }
      notify.error(body.message);
    } catch {
      // The dialog stays open with everything typed; the seller can send again.
    }
  };

  const row = (label: string, name: string, input: ReactNode) => (
    <div>
      <label htmlFor={field(name)} className="label">
        {label}
      </label>
      {input}
    </div>
  );
  const text = (name: 'productName' | 'brandName', labelKey: string, phKey: string) =>
    row(
      t(labelKey),
      name,
      <input
        id={field(name)}
        type="text"
        className="input"
        placeholder={editing ? undefined : t(phKey)}
        value={String(draft[name] ?? '')}
        onChange={(e) => set({ [name]: e.target.value })}
      />,
    );
  const number = (name: 'price' | 'sellingPrice' | 'stock', labelKey: string, phKey: string) =>
    row(
      t(labelKey),
      name,
      <input
        id={field(name)}
        type="number"
        inputMode="numeric"
        min={0}
        className="input"
        placeholder={editing ? undefined : t(phKey)}
        value={draft[name] === undefined || draft[name] === null ? '' : String(draft[name])}
        onChange={(e) => set({ [name]: e.target.value })}
      />,
    );
  const condition = row(
    t(editing ? 'seller_products.editor.condition_edit' : 'seller_products.editor.condition'),
    'condition',
    <select
      id={field('condition')}
      className="input"
      value={String(draft.condition ?? '')}
      onChange={(e) => set({ condition: e.target.value })}
    >
      <option value="">{t('seller_products.editor.select_condition')}</option>
      {CONDITIONS.map((c) => (
        <option key={c} value={c}>
          {t(`seller_products.editor.conditions.${CONDITION_KEYS[c]}`)}
        </option>
      ))}
    </select>,
  );
  const description = row(
    t(editing ? 'seller_products.editor.description_edit' : 'seller_products.editor.description'),
    'description',
    <textarea
      id={field('description')}
      rows={3}
      className="input"
      value={String(draft.description ?? '')}
      onChange={(e) => set({ description: e.target.value })}
    />,
  );

  const images = (
    <div>
      <span className="label">{t('seller_products.editor.image')}</span>
      <label className="flex cursor-pointer flex-col items-center justify-center gap-1 rounded-lg border-2 border-dashed border-gray-300 bg-gray-50 p-4 text-sm text-gray-700 hover:border-brand-dark focus-within:ring-2 focus-within:ring-orange-200">
        <svg
          viewBox="0 0 24 24"
          className="h-7 w-7"
          fill="none"
          stroke="currentColor"
          strokeWidth={2}
          aria-hidden
        >
          <path
            d="M12 16V4M7 9l5-5 5 5M4 16v3a1 1 0 001 1h14a1 1 0 001-1v-3"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
        <span>{t('seller_products.editor.upload_image')}</span>
        <input
          type="file"
          accept="image/*"
          className="sr-only"
          data-testid="product-image-input"
          onChange={(e) => {
            pick(e.target.files);
            e.target.value = '';
          }}
        />
      </label>
      {(draft.productImage.length > 0 || pending.length > 0) && (
        <ul className="mt-2 flex flex-wrap gap-2" aria-label={t('seller_products.editor.image')}>
          {draft.productImage.map((url, i) => (
            <li key={`${i}-${url}`} className="group relative h-20 w-20" data-testid="product-thumbnail">
              <button
                type="button"
                className="h-20 w-20 overflow-hidden rounded-lg border border-gray-200"
                aria-label={t('seller_products.editor.view_image', { n: i + 1 })}
                onClick={() => setViewing(url)}
              >
                <Picture
                  src={url}
                  widths={[200]}
                  sizes="80px"
                  width={80}
                  height={80}
                  alt=""
                  className="h-full w-full object-cover"
                />
              </button>
              <button
                type="button"
                className="absolute bottom-1 right-1 rounded-full bg-white p-1 text-red-600 shadow sm:opacity-0 sm:focus:opacity-100 sm:group-hover:opacity-100"
                aria-label={t('seller_products.editor.remove_image', { n: i + 1 })}
                onClick={() => set({ productImage: removeImageAt(draft.productImage, i) })}
              >
                <svg
                  viewBox="0 0 24 24"
                  className="h-4 w-4"
                  fill="none"
                  stroke="currentColor"
                  strokeWidth={2}
                  aria-hidden
                >
                  <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13" strokeLinecap="round" strokeLinejoin="round" />
                </svg>
              </button>
            </li>
          ))}
          {pending.map((u) => (
            <li
              key={`pending-${u.key}`}
              className="relative h-20 w-20 overflow-hidden rounded-lg border border-gray-200 bg-gray-100"
              role="status"
              data-testid="product-thumbnail-pending"
            >
              {u.preview && <img src={u.preview} alt="" className="h-full w-full object-cover opacity-60" />}
              <span className="absolute inset-x-0 bottom-0 bg-black/60 px-1 py-0.5 text-center text-[11px] text-white">
                {t('seller_products.editor.uploading')}
              </span>
              <span className="absolute inset-x-0 top-0 h-1 overflow-hidden bg-gray-300" aria-hidden>
                <span className="block h-full w-1/2 animate-[loading_1.2s_ease-in-out_infinite] bg-brand-dark" />
              </span>
            </li>
          ))}
        </ul>
      )}
      {editing && !draft.productImage[0] && (
        <p className="mt-1 text-sm text-red-600">{t('seller_products.editor.no_image')}</p>
      )}
      {uploadFailed && (
        <p className="mt-1 text-sm text-red-700" role="alert">
          {t('seller_products.editor.upload_failed')}
        </p>
      )}
    </div>
  );

  const options = (
    <fieldset>
      <legend className="mb-1 text-sm font-semibold text-gray-900">
        {t('seller_products.editor.options')}
      </legend>
      <ul className="space-y-2">
        {draft.options.map((o, i) => {
          const typeName = t(
            `seller_products.editor.types.${OPTION_TYPES.includes(o.type as never) ? o.type : 'size'}`,
          );
          return (
            <li
              key={i}
              className="flex flex-wrap items-center gap-2 rounded-lg bg-gray-50 p-2"
              data-testid="option-row"
            >
              <select
                className="input w-32 flex-none py-2"
                aria-label={t('seller_products.editor.option_type', { n: i + 1 })}
                value={o.type}
                onChange={(e) => setOptions((list) => changeOption(list, i, { type: e.target.value }))}
              >
                {OPTION_TYPES.map((type) => (
                  <option key={type} value={type}>
                    {t(`seller_products.editor.types.${type}`)}
                  </option>
                ))}
              </select>
              {o.type === 'color' ? (
                <span className="flex items-center gap-1">
                  {/*
                    The swatch is drawn by the page: empty (dashed, struck through) until a colour is
                    chosen. The picker over it opens at black, so opening it chooses black unless
                    another colour is picked; black is then as choosable as any other.
                  */}
                  <span className="relative h-10 w-12 shrink-0">
                    <span
                      aria-hidden="true"
                      data-testid="colour-swatch"
                      data-empty={colourMissing(o)}
                      className={`absolute inset-0 rounded border ${
                        colourMissing(o)
                          ? 'border-dashed border-gray-400 bg-white bg-[linear-gradient(to_top_right,transparent_calc(50%-1px),#9ca3af_50%,transparent_calc(50%+1px))]'
                          : 'border-gray-300'
                      }`}
                      style={colourMissing(o) ? undefined : { backgroundColor: o.value }}
                    />
                    <input
                      type="color"
                      className="absolute inset-0 h-full w-full cursor-pointer opacity-0"
                      aria-label={t('seller_products.editor.colour_of', { n: i + 1 })}
                      aria-describedby={field(`colour-${i}`)}
                      value={colourMissing(o) ? '#000000' : o.value}
                      onClick={() => {
                        if (colourMissing(o))
                          setOptions((list) => changeOption(list, i, { value: '#000000' }));
                      }}
                      onChange={(e) => setOptions((list) => changeOption(list, i, { value: e.target.value }))}
                    />
                  </span>
                  <span id={field(`colour-${i}`)} className="min-w-16 font-mono text-xs text-gray-600">
                    {colourMissing(o) ? t('seller_products.editor.no_colour') : o.value}
                  </span>
                </span>
              ) : (
                <input
                  type="text"
                  className="input w-auto min-w-0 flex-1 py-2"
                  placeholder={t('seller_products.editor.enter_value', { type: typeName })}
                  aria-label={t('seller_products.editor.enter_value', { type: typeName })}
                  value={o.value}
                  onChange={(e) => setOptions((list) => changeOption(list, i, { value: e.target.value }))}
                />
              )}
              <input
                type="text"
                className="input min-w-0 basis-full py-2 sm:basis-0 sm:flex-1"
                placeholder={t('seller_products.editor.enter_name', { type: typeName })}
                aria-label={t('seller_products.editor.enter_name', { type: typeName })}
                value={o.optionName ?? ''}
                onChange={(e) => setOptions((list) => changeOption(list, i, { optionName: e.target.value }))}
              />
              <input
                type="number"
                min={0}
                inputMode="numeric"
                className="input w-36 min-w-[8.5rem] flex-1 py-2 sm:flex-none"
                placeholder={t('seller_products.editor.custom_price')}
                aria-label={t('seller_products.editor.custom_price')}
                value={o.price === undefined || o.price === null ? '' : String(o.price)}
                onChange={(e) => setOptions((list) => changeOption(list, i, { price: e.target.value }))}
              />
              <label className="flex items-center gap-1 text-sm">
                <input
                  type="radio"
                  // One default per type: the colours share one choice, the sizes another.
                  name={field(`default-${o.type}`)}
                  checked={o.isDefault === true}
                  onChange={() => setOptions((list) => chooseDefault(list, i))}
                />
                {t('seller_products.editor.default')}
              </label>
              <button
                type="button"
                className="rounded px-2 text-xl leading-none text-red-600 hover:bg-red-50"
                aria-label={t('seller_products.editor.remove_option', { n: i + 1 })}
                onClick={() => setOptions((list) => removeOption(list, i))}
              >
                ×
              </button>
            </li>
          );
        })}
      </ul>
      <button
        type="button"
        className="mt-2 text-sm font-semibold text-brand-dark hover:underline"
        onClick={() => setOptions((list) => [...list, addedOption()])}
      >
        {t('seller_products.editor.add_option')}
      </button>
    </fieldset>
  );

  const category = (
    <div>
      <label htmlFor={field('category')} className="label">
        {t('seller_products.editor.category')}
      </label>
      <CategorySearchSelect
        id={field('category')}
        value={String(draft.category ?? '')}
        onChange={(c) => set({ category: c })}
      />
    </div>
  );

  const fields = editing
    ? [
        text('productName', 'seller_products.editor.product_name', ''),
        text('brandName', 'seller_products.editor.brand_name', ''),
        category,
        images,
        options,
        description,
        number('price', 'seller_products.editor.price', ''),
        number('sellingPrice', 'seller_products.editor.selling_price', ''),
        condition,
        number('stock', 'seller_products.editor.stock', ''),
      ]
    : [
        text('productName', 'seller_products.editor.product_name', 'seller_products.editor.product_name_ph'),
        text('brandName', 'seller_products.editor.brand_name', 'seller_products.editor.brand_name_ph'),
        category,
        images,
        condition,
        number('stock', 'seller_products.editor.stock', 'seller_products.editor.stock_ph'),
        number('price', 'seller_products.editor.price', 'seller_products.editor.price_ph'),
        number(
          'sellingPrice',
          'seller_products.editor.selling_price',
          'seller_products.editor.selling_price_ph',
        ),
        description,
        options,
      ];

  return (
    <>
      <Dialog
        onClose={onClose}
        backdropClassName="fixed inset-0 z-50 flex items-end justify-center bg-black/50 sm:items-center sm:p-4"
        className="flex max-h-[95vh] w-full max-w-2xl flex-col rounded-t-2xl bg-white shadow-xl sm:rounded-2xl"
      >
        <div className="flex items-center justify-between border-b border-gray-200 px-4 py-3">
          <DialogTitle className="text-lg font-bold text-gray-900">
            {t(editing ? 'seller_products.editor.edit_title' : 'seller_products.editor.upload_title')}
          </DialogTitle>
          <button
            type="button"
            className="rounded-full p-1.5 text-gray-700 hover:bg-gray-100"
            aria-label={t('seller_products.editor.close')}
            onClick={onClose}
          >
            <CloseIcon className="h-6 w-6" />
          </button>
        </div>
        <form onSubmit={submit} className="flex-1 space-y-4 overflow-y-auto px-4 py-4" noValidate>
          {fields.map((f, i) => (
            <div key={i}>{f}</div>
          ))}
          <button type="submit" className="btn-primary w-full" disabled={sending} aria-busy={sending}>
            {sending
              ? t('seller_products.editor.sending')
              : t(editing ? 'seller_products.editor.submit_edit' : 'seller_products.editor.submit_upload')}
          </button>
        </form>
      </Dialog>
      {viewing && <FullImageView url={viewing} onClose={() => setViewing(null)} />}
    </>
  );
}
