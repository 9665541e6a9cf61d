import { useEffect, useRef, useState, type MouseEvent, type SyntheticEvent } from 'react';
import { Link, useLocation, useNavigate, useParams } from 'react-router';
import { productDetails } from './api';
import { startChat } from '../messaging/api';
import { useAction, useRequest } from '../platform/useRequest';
import { useAppContext } from '../platform/AppContext';
import { useCurrentUser } from '../accounts/userStore';
import { LoadingScreen } from '../platform/LoadingScreen';
import { notify } from '../platform/notify';
import { useFixedBottomBar } from '../platform/useFixedBottomBar';
import { addProductToCart } from './addProductToCart';
import { HeartButton, type ChooseFirstState } from './cards/parts';
import { CartIcon, ChevronIcon } from '../platform/ui/icons/shell';
import { CategoryProductsSection } from './CategoryProductsSection';
import { OptionSelector } from './details/OptionSelector';
import { choose, defaultChoices, purchaseProblem, sizesDisabled } from './details/optionRules';
import { SellerInfoCard } from './details/SellerInfoCard';
import { LazyReviewsSection } from '../reviews/LazyReviewsSection';
import { ZoomPanel } from './details/ZoomPanel';
import { zoomPanelTop, zoomPosition } from './details/zoom';
import { cardPricing } from './cards/cardPricing';
import { OPTION_TYPES, priceForOptions, type ChosenOptions, type ProductRecord } from './product';
import { useWindowWidth } from './useWindowWidth';
import { useI18n } from '../i18n';
import { categoryName, conditionName } from './catalogueNames';
import { Picture } from '../platform/Picture';
import { CARD_WIDTHS, PHONE_SLIDE_WIDTHS, WIDE_WIDTHS } from '../platform/picture';

const noMenu = (e: SyntheticEvent) => e.preventDefault();

/** The main picture: the page's width less its padding on a phone, beside the thumbnails from 640 px, a column of three from 1024 px. */
const MAIN_IMAGE_SIZES =
  '(min-width: 1024px) 30vw, (min-width: 640px) calc(100vw - 140px), calc(100vw - 56px)';
const NONE: ChosenOptions = { color: null, size: null, specification: null };

type Loaded = { state: 'loading' } | { state: 'missing' } | { state: 'ready'; product: ProductRecord };

function NotFound() {
  const { t } = useI18n();
  return (
    <section className="mx-auto flex max-w-lg flex-col items-center gap-3 px-4 py-16 text-center">
      <h1 className="text-2xl font-bold text-gray-900">{t('product_details.not_found_title')}</h1>
      <p className="text-gray-700">{t('product_details.not_found_text')}</p>
      <Link to="/" className="btn-primary mt-2">
        {t('product_details.back_home')}
      </Link>
    </section>
  );
}

export default function ProductDetailsScreen() {
  const { t } = useI18n();
  const { id = '' } = useParams();
  const navigate = useNavigate();
  const location = useLocation();
  // Sent here by a card's "Add to Cart" because this product needs a choice first.
  const fromCard = (location.state as Partial<ChooseFirstState> | null)?.chooseFirst === true;
  const { fetchUserAddToCart } = useAppContext();
  const wide = useWindowWidth() >= 1024;
  const [mainImage, setMainImage] = useState('');
  const [chosen, setChosen] = useState<ChosenOptions>(NONE);
  const [zoom, setZoom] = useState<{ x: number; y: number; top: number; left: number } | null>(null);
  const me = useCurrentUser();
  const chatting = useAction(startChat);
  const chatBusy = chatting.busy;
  const imageBox = useRef<HTMLDivElement>(null);

  useEffect(() => {
    setChosen(NONE);
    setZoom(null);
  }, [id]);
  const details = useRequest(
    () =>
      productDetails(id).then(
        // A refusal (an unknown product) shows the page for a missing one.
        (res) => (res.ok ? res.body.data : null),
        (err: unknown) => {
          console.error('Product details error:', err);
          return null;
        },
      ),
    [id],
    {
      onData: (product) => {
        if (!product) return;
        setMainImage(product.productImage?.[0] ?? '');
        setChosen(defaultChoices(product.options));
      },
    },
  );
  const loaded: Loaded =
    details.status === 'loading'
      ? { state: 'loading' }
      : details.data
        ? { state: 'ready', product: details.data }
        : { state: 'missing' };
  const purchaseBar = useRef<HTMLDivElement>(null);
  useFixedBottomBar(loaded.state === 'ready', undefined, purchaseBar);

  if (loaded.state === 'loading') return <LoadingScreen />;
  if (loaded.state === 'missing') return <NotFound />;
  const product = loaded.product;
  const images = product.productImage ?? [];
  const options = product.options ?? [];
  const byType = (type: string) => options.filter((o) => o.type === type);
  const locked = sizesDisabled(product, chosen);
  const shownPrice = priceForOptions(product.sellingPrice, [chosen.color, chosen.size, chosen.specification]);
  const stock = Number(product.stock ?? 0);
  const pricing = cardPricing('details', product, shownPrice);
  const stillToChoose = purchaseProblem(product, chosen);
  // The stock line's text around the count, which is drawn bold.
  const [stockBefore, stockAfter = ''] = t('product_details.in_stock', { count: '\u0000' }).split('\u0000');

  async function purchase(e: MouseEvent, thenCart: boolean) {
    const problem = purchaseProblem(product, chosen);
    if (problem) {
      notify.error(problem);
      return;
    }
    try {
      await addProductToCart(e, product._id, chosen);
      void fetchUserAddToCart();
    } catch (err) {
      console.error('Add to cart failed:', err);
    }
    if (thenCart) navigate('/cart');
  }

  async function chat() {
    const sellerId = product.userId?._id;
    if (!sellerId || !product._id) {
      console.error('Missing sellerId or productId');
      return;
    }
    // The server refuses a chat with oneself; say why here instead of sending it.
    if (me?._id && String(me._id) === String(sellerId)) {
      notify.error(t('chat.own_product'));
      return;
    }
    try {
      const res = await chatting.run(sellerId, product._id);
      if (!res) return;
      if (res.ok) navigate(`/chat/${res.body.data._id}`);
      else notify.error(res.body.message || t('product_details.chat_failed'));
    } catch (err) {
      console.error('Start chat error:', err);
    }
  }

  function onZoomMove(e: MouseEvent<HTMLDivElement>) {
    const box = imageBox.current?.getBoundingClientRect();
    if (!box) return;
    const { x, y } = zoomPosition(e.clientX, e.clientY, box);
    setZoom({ x, y, top: zoomPanelTop(e.clientY, window.innerHeight), left: box.right + 10 });
  }

  const purchaseButtons = (
    <>
      <button
        type="button"
        className="btn-secondary flex-1 whitespace-nowrap px-3 text-sm sm:px-4 sm:text-base"
        onClick={(e) => void purchase(e, true)}
      >
        {t('product_details.buy')}
      </button>
      <button
        type="button"
        className="btn-primary flex-1 whitespace-nowrap px-3 text-sm sm:px-4 sm:text-base"
        onClick={(e) => void purchase(e, false)}
      >
        <CartIcon className="h-4 w-4" />
        {t('product_details.add')}
      </button>
    </>
  );

  return (
    <section className="mx-auto max-w-7xl px-3 py-4 pb-6 sm:px-4">
      <nav className="mb-4 flex items-center gap-2 text-sm" aria-label={t('product_details.breadcrumb')}>
        <Link to="/" className="inline-flex items-center gap-1 font-semibold text-brand-dark hover:underline">
          <ChevronIcon direction="left" />
          {t('product_details.back')}
        </Link>
        <span className="text-gray-400">/</span>
        <h1 className="font-semibold text-gray-900">{t('product_details.title')}</h1>
      </nav>

      {fromCard && stillToChoose && (
        <p
          role="status"
          className="mb-4 rounded-xl bg-amber-50 p-3 text-sm font-medium text-amber-900 ring-1 ring-amber-200"
          data-testid="choose-first"
        >
          {t('product_details.choose_first')}
        </p>
      )}

      <div className="grid grid-cols-1 gap-6 lg:grid-cols-[minmax(0,1fr)_minmax(0,1fr)_20rem]">
        <div className="flex flex-col-reverse gap-3 sm:flex-row">
          <div className="flex gap-2 sm:flex-col">
            {images.slice(0, 4).map((src, i) => (
              <button
                key={`${src}-${i}`}
                type="button"
                onMouseEnter={() => setMainImage(src)}
                onClick={() => setMainImage(src)}
                className={`h-16 w-16 shrink-0 overflow-hidden rounded-lg bg-white p-1 ring-1 ${mainImage === src ? 'ring-2 ring-brand-dark' : 'ring-gray-200'}`}
              >
                <Picture
                  src={src}
                  widths={[200]}
                  sizes="56px"
                  alt={t('product_details.thumbnail')}
                  width={64}
                  height={64}
                  draggable={false}
                  onContextMenu={noMenu}
                  className="h-full w-full object-contain"
                />
              </button>
            ))}
          </div>
          {/* self-start: stretched to the row's height beside the taller facts, it would stop being square. A phone shows it 4:3, so the title shows on the first screen. */}
          <div
            ref={imageBox}
            className="relative aspect-[4/3] w-full self-start overflow-hidden rounded-2xl bg-white p-3 shadow-sm ring-1 ring-gray-200 sm:aspect-square sm:p-4"
            data-testid="main-image"
            onMouseMove={wide ? onZoomMove : undefined}
            onMouseLeave={() => setZoom(null)}
          >
            {mainImage ? (
              <Picture
                src={mainImage}
                widths={WIDE_WIDTHS}
                phoneWidths={PHONE_SLIDE_WIDTHS}
                sizes={MAIN_IMAGE_SIZES}
                alt={product.productName}
                width={600}
                height={600}
                fetchPriority="high"
                draggable={false}
                onContextMenu={noMenu}
                className="h-full w-full object-contain"
              />
            ) : (
              <div className="flex h-full items-center justify-center text-gray-400">
                {t('product_details.no_image')}
              </div>
            )}
          </div>
          {wide && zoom && mainImage && <ZoomPanel image={mainImage} {...zoom} />}
        </div>

        <div className="space-y-4">
          {product.brandName && (
            <span className="inline-block rounded-full bg-brand-light px-3 py-1 text-xs font-semibold text-brand-dark">
              {product.brandName}
            </span>
          )}
          <div className="flex items-start justify-between gap-3">
            <h2 className="min-w-0 text-2xl font-bold text-gray-900">{product.productName}</h2>
            <HeartButton product={product} className="shrink-0" />
          </div>
          <p className="flex flex-wrap gap-x-4 text-sm text-gray-700">
            <span>{categoryName(product.category)}</span>
            <span>
              {t('product_details.condition')}{' '}
              <span className="font-medium text-gray-900">{conditionName(product.condition)}</span>
            </span>
          </p>
          <p className="text-sm text-gray-700" data-testid="stock-line">
            {stockBefore}
            <span className="font-semibold text-gray-900">
              {stock > 0 ? stock : t('product_details.no_stock')}
            </span>
            {stockAfter}
          </p>
          <p className="flex flex-wrap items-baseline gap-3">
            <span className="text-3xl font-extrabold text-brand-dark" data-testid="shown-price">
              {pricing.selling}
            </span>
            {pricing.before && (
              <del className="text-gray-500" data-testid="list-price">
                {pricing.before}
              </del>
            )}
          </p>

          {OPTION_TYPES.map((type) => (
            <OptionSelector
              key={type}
              type={type}
              options={byType(type)}
              chosen={chosen}
              disabled={type !== 'color' && locked}
              onChoose={(o) => setChosen((c) => choose(c, o))}
            />
          ))}

          {(chosen.color || chosen.size || chosen.specification) && (
            <div
              className="rounded-xl bg-gray-50 p-3 text-sm ring-1 ring-gray-200"
              data-testid="chosen-options"
            >
              <p className="mb-1 font-semibold text-gray-900">{t('product_details.selected')}</p>
              {chosen.color && (
                <p className="flex items-center gap-2">
                  <span className="text-gray-600">{t('product_details.color')}</span>
                  <span
                    className="h-4 w-4 rounded-full ring-1 ring-black/10"
                    style={{ backgroundColor: chosen.color.value }}
                    aria-hidden="true"
                  />
                  {chosen.color.optionName || chosen.color.value}
                </p>
              )}
              {chosen.size && (
                <p>
                  <span className="text-gray-600">{t('product_details.size')}</span> {chosen.size.value}
                </p>
              )}
              {chosen.specification && (
                <p>
                  <span className="text-gray-600">{t('product_details.spec')}</span>{' '}
                  {chosen.specification.value}
                </p>
              )}
            </div>
          )}

          <div
            ref={purchaseBar}
            data-testid="purchase-bar"
            className="fixed inset-x-0 bottom-0 z-30 flex gap-3 border-t border-gray-200 bg-white p-3 max-sm:mb-0 shadow-[0_-2px_8px_rgba(0,0,0,0.06)] sm:static sm:border-0 sm:bg-transparent sm:p-0 sm:shadow-none"
          >
            {purchaseButtons}
          </div>

          <div>
            <h3 className="mb-1 text-lg font-semibold text-gray-900">{t('product_details.description')}</h3>
            <p className="whitespace-pre-line text-sm leading-relaxed text-gray-800">{product.description}</p>
          </div>
        </div>

        <div className="lg:row-span-2">
          <SellerInfoCard seller={product.userId} onChat={() => void chat()} busy={chatBusy} />
        </div>
      </div>

      {images.length > 4 && (
        <section className="mt-8" aria-labelledby="more-images">
          <h2 id="more-images" className="mb-3 text-xl font-bold text-gray-900">
            {t('product_details.more_images')}
          </h2>
          <div className="grid grid-cols-3 gap-3 sm:grid-cols-4 lg:grid-cols-6">
            {images.slice(4).map((src, i) => (
              <button
                key={`${src}-${i}`}
                type="button"
                onClick={() => {
                  setMainImage(src);
                  window.scrollTo({ top: 0, behavior: 'smooth' });
                }}
                className="aspect-square overflow-hidden rounded-xl bg-white p-2 ring-1 ring-gray-200 hover:ring-brand"
              >
                <Picture
                  src={src}
                  widths={CARD_WIDTHS}
                  sizes="(min-width: 768px) 160px, 33vw"
                  alt={t('product_details.image_alt', { number: i + 5 })}
                  width={160}
                  height={160}
                  loading="lazy"
                  draggable={false}
                  onContextMenu={noMenu}
                  className="h-full w-full object-contain"
                />
              </button>
            ))}
          </div>
        </section>
      )}

      <LazyReviewsSection productId={product._id} productName={product.productName} />

      {product.category && (
        <CategoryProductsSection category={product.category} heading={t('product_details.recommended')} />
      )}
    </section>
  );
}
