import { useCarousel } from './useCarousel';
import { useWhenIdle } from './useWhenIdle';
import { useInSlices } from './slices';
import { useEffect, useLayoutEffect, useRef, useState, type SyntheticEvent } from 'react';
import { Link } from 'react-router';
import { useInterval } from '../../platform/useInterval';
import { useRequest } from '../../platform/useRequest';
import { latestProducts } from '../api';
import { useI18n } from '../../i18n';
import { PromoProductCard } from '../cards/PromoProductCard';
import type { ProductRecord } from '../product';
import { BANNER_PICTURES, BANNER_SIZES, SLIDE_PICTURES, SLIDE_SIZES, firstSlideImage } from './bannerMedia';
import { Picture } from '../../platform/Picture';
import { PHONE_SLIDE_WIDTHS, WIDE_WIDTHS } from '../../platform/picture';
import { ChevronIcon } from '../../platform/ui/icons/shell';

export const PLACEHOLDER_MS = 2000;
/** How many latest products the server sends: the placeholders reserve their room. */
const LATEST_COUNT = 12;

const SLIDES = [
  {
    key: 'weekly',
    to: '/product-category?category=Fashion.Wear&category=Shoes&category=Bags&category=Health.Beauty&category=watches&category=Jewerly',
  },
  {
    key: 'Shops',
    to: '/product-category?category=Phones.Tablets&category=Televisions&category=Appliances&category=Computers&category=Refrigerator&category=Speakers&category=Airphones&category=Networking.Devices.Accessories&category=Security&category=Fashion.Wear&category=Shoes&category=Health.Beauty&category=Bags&category=Electronics',
  },
  {
    key: 'laptops',
    to: '/product-category?category=Computers&category=Computer Accessories&category=Processor&category=Networking.Devices.Accessories&category=Gadgets',
  },
  {
    key: 'deals',
    to: '/product-category?category=Phones.Tablets&category=Televisions&category=Appliances&category=Refrigerator&category=Electronics&category=Airphones&category=Speakers',
  },
] as const;

const SERVICES = [
  ['easy_returns', 'M3 12a9 9 0 1 0 3-6.7M3 4v4h4'],
  [
    'free_shipping',
    'M1 7h13v10H1zM14 10h4l3 3v4h-7M5 20a2 2 0 1 0 0-4 2 2 0 0 0 0 4zM18 20a2 2 0 1 0 0-4 2 2 0 0 0 0 4z',
  ],
  ['support', 'M4 14v-2a8 8 0 0 1 16 0v2M4 14h3v6H4zM17 14h3v6h-3z'],
  ['sell_free', 'M3 9l1.5-5h15L21 9M3 9v11h18V9M3 9h18M9 20v-6h6v6'],
  ['secure_payment', 'M12 2l8 4v6c0 5-3.5 9-8 10-4.5-1-8-5-8-10V6zM9 12l2 2 4-4'],
  ['fast_delivery', 'M13 2L4 14h7l-1 8 9-12h-7z'],
  [
    'verified_sellers',
    'M12 2l2.6 2 3.3-.2.9 3.2 2.7 1.9-1.2 3.1 1.2 3.1-2.7 1.9-.9 3.2-3.3-.2L12 22l-2.6-2-3.3.2-.9-3.2-2.7-1.9 1.2-3.1L2.5 9l2.7-1.9.9-3.2 3.3.2zM8.5 12l2.5 2.5 4.5-5',
  ],
  [
    'community',
    'M17 21v-2a4 4 0 0 0-4-4H5a4 4 0 0 0-4 4v2M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM23 21v-2a4 4 0 0 0-3-3.9M16 3.1a4 4 0 0 1 0 7.8',
  ],
] as const;

const noMenu = (e: SyntheticEvent) => e.preventDefault();

// Embla's duration is a speed figure, not milliseconds: these give roughly 800 ms and 600 ms slides.
const PROMO_DURATION = 45;
const PICTURE_DURATION = 35;
const PROMO_OPTIONS = { loop: true, duration: PROMO_DURATION };
const PICTURE_OPTIONS = { loop: true, duration: PICTURE_DURATION };

const SLIDE_PICTURE_CLASS = 'absolute inset-0 h-full w-full object-cover';

/** The first slide's picture: the element loaded ahead (see bannerMedia), placed in the slide. */
function FirstSlidePicture() {
  const host = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const image = firstSlideImage;
    if (!image || !host.current) return;
    image.className = SLIDE_PICTURE_CLASS;
    host.current.appendChild(image);
    return () => image.remove();
  }, []);
  return <span ref={host} className="contents" />;
}

function PromoCarousel() {
  const { t } = useI18n();
  const { move, viewportProps } = useCarousel(PROMO_OPTIONS);
  // The slides behind the first are drawn once the page is idle, or at the first touch.
  const idle = useWhenIdle();
  // Moves on every 10 s, under the pointer too.
  useInterval(() => move((c) => c.scrollNext()), 10000);
  return (
    <div
      className="group relative h-full overflow-hidden rounded-2xl bg-gray-900"
      aria-roledescription="carousel"
      aria-label={t('home_banner.promotions')}
      onPointerDown={idle.wake}
      onFocus={idle.wake}
    >
      <div {...viewportProps} className="h-full touch-pan-y overflow-hidden">
        <div className="flex h-full">
          {/* The slides behind the first come with the carousel itself, when the page is idle. */}
          {SLIDES.slice(0, idle.ready ? SLIDES.length : 1).map((s, i) => (
            <div key={s.key} className="relative h-full min-w-0 flex-[0_0_100%]" aria-roledescription="slide">
              {i === 0 && firstSlideImage ? (
                <FirstSlidePicture />
              ) : (
                <Picture
                  src={SLIDE_PICTURES[s.key]}
                  widths={WIDE_WIDTHS}
                  phoneWidths={PHONE_SLIDE_WIDTHS}
                  sizes={SLIDE_SIZES}
                  alt=""
                  width={800}
                  height={600}
                  loading={i === 0 ? 'eager' : 'lazy'}
                  fetchPriority={i === 0 ? 'high' : 'auto'}
                  draggable={false}
                  onContextMenu={noMenu}
                  className={SLIDE_PICTURE_CLASS}
                />
              )}
              <div className="absolute inset-0 bg-gradient-to-r from-black/75 via-black/45 to-transparent" />
              <div className="relative flex h-full max-w-md flex-col justify-center gap-1 p-4 text-white sm:gap-2 sm:p-8">
                <p className="text-[11px] font-semibold uppercase tracking-widest text-orange-200 sm:text-xs">
                  {t(`banner.slides.${s.key}.top`)}
                </p>
                <h2 className="line-clamp-2 text-lg font-extrabold leading-tight sm:text-4xl">
                  {t(`banner.slides.${s.key}.title`)}
                </h2>
                <p className="line-clamp-2 text-xs text-gray-100 sm:line-clamp-3 sm:text-base">
                  {t(`banner.slides.${s.key}.text`)}
                </p>
                <Link
                  to={s.to}
                  className="mt-1 inline-flex w-fit items-center rounded-lg bg-brand-dark px-3 py-1.5 text-xs font-semibold text-white hover:bg-[#a82700] sm:mt-2 sm:px-4 sm:py-2 sm:text-sm"
                >
                  {t('banner.product.shop_now')}
                </Link>
              </div>
            </div>
          ))}
        </div>
      </div>
      <button
        type="button"
        aria-label={t('home_banner.previous')}
        onClick={() => move((c) => c.scrollPrev())}
        className="absolute left-2 top-1/2 hidden h-9 w-9 -translate-y-1/2 items-center justify-center rounded-full bg-white/85 text-gray-900 shadow group-hover:flex"
      >
        <ChevronIcon direction="left" />
      </button>
      <button
        type="button"
        aria-label={t('home_banner.next')}
        onClick={() => move((c) => c.scrollNext())}
        className="absolute right-2 top-1/2 hidden h-9 w-9 -translate-y-1/2 items-center justify-center rounded-full bg-white/85 text-gray-900 shadow group-hover:flex"
      >
        <ChevronIcon direction="right" />
      </button>
    </div>
  );
}

function PictureCarousel() {
  const { t } = useI18n();
  const { carousel, move, viewportProps } = useCarousel(PICTURE_OPTIONS);
  const idle = useWhenIdle();
  const [hovered, setHovered] = useState(false);
  const [selected, setSelected] = useState(0);
  useEffect(() => {
    if (!carousel) return;
    const onSelect = () => setSelected(carousel.selectedScrollSnap());
    onSelect();
    carousel.on('select', onSelect);
    return () => {
      carousel.off('select', onSelect);
    };
  }, [carousel]);
  useInterval(() => move((c) => c.scrollNext()), hovered ? null : 23000);
  return (
    <div
      className="relative h-full overflow-hidden rounded-2xl bg-gray-100"
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      onPointerDown={idle.wake}
      onFocus={idle.wake}
      aria-roledescription="carousel"
      aria-label={t('home_banner.highlights')}
    >
      <div {...viewportProps} className="h-full touch-pan-y overflow-hidden">
        <div className="flex h-full">
          {BANNER_PICTURES.slice(0, idle.ready ? BANNER_PICTURES.length : 1).map((src, i) => (
            <div key={src} className="h-full min-w-0 flex-[0_0_100%]">
              <Picture
                src={src}
                widths={WIDE_WIDTHS}
                phoneWidths={PHONE_SLIDE_WIDTHS}
                sizes={BANNER_SIZES}
                alt={t('home_banner.picture', { number: i + 1 })}
                width={600}
                height={400}
                loading="lazy"
                draggable={false}
                onContextMenu={noMenu}
                className="h-full w-full object-cover"
              />
            </div>
          ))}
        </div>
      </div>
      <div className="absolute bottom-2 left-0 right-0 flex justify-center gap-1.5">
        {BANNER_PICTURES.map((src, i) => (
          <button
            key={src}
            type="button"
            aria-label={t('home_banner.go_to', { number: i + 1 })}
            aria-current={selected === i}
            onClick={() => move((c) => c.scrollTo(i))}
            className={`relative h-2 rounded-full transition-all after:absolute after:-inset-x-[3px] after:-inset-y-4 after:content-[''] ${selected === i ? 'w-5 bg-brand' : 'w-2 bg-white/80'}`}
          />
        ))}
      </div>
    </div>
  );
}

function LatestPlaceholder() {
  return (
    <li
      className="h-24 w-[85%] max-w-80 shrink-0 animate-pulse rounded-xl bg-gray-200 sm:w-auto sm:max-w-none"
      data-testid="latest-placeholder"
    />
  );
}

function Placeholder() {
  return (
    <div
      className="absolute inset-0 z-10 animate-pulse rounded-2xl bg-gray-200"
      data-testid="banner-placeholder"
    />
  );
}

export function HomeBanner({ refreshKey }: { refreshKey: number }) {
  const { t } = useI18n();
  const [placeholders, setPlaceholders] = useState(true);

  useEffect(() => {
    const id = setTimeout(() => setPlaceholders(false), PLACEHOLDER_MS);
    return () => clearTimeout(id);
  }, []);

  // A refused or failed read keeps the list as it was; later refreshes keep it in place.
  const latestRequest = useRequest<ProductRecord[]>(
    () =>
      latestProducts().then(
        (res) => {
          if (!res.ok) throw new Error('The latest products were refused');
          return res.body.data;
        },
        (err: unknown) => {
          console.error('Failed to fetch latest products:', err);
          throw err;
        },
      ),
    [refreshKey],
    { keep: true },
  );
  const latest = latestRequest.data ?? [];
  // The two cards a phone shows first, the rest a few after each frame.
  const latestDrawn = useInSlices(latest.length, 2, 3);
  // The first answer (or failure) ends the placeholders.
  const latestSettled = latestRequest.status !== 'loading' || latestRequest.data !== undefined;

  return (
    <section className="mx-auto max-w-7xl px-3 pt-3 sm:px-4" aria-label={t('home_banner.highlights')}>
      {/*
        On a phone the two carousels together take about 40% of the first screen (176 + 112 px of
        740), so the latest products show beneath them without scrolling.
      */}
      <div className="grid grid-cols-1 gap-2 sm:gap-3 lg:grid-cols-3">
        {/* The carousels mount at once under their placeholders, so their first pictures load meanwhile. */}
        <div className="relative h-44 min-w-0 sm:h-72 lg:col-span-2 lg:h-[300px]">
          {placeholders && <Placeholder />}
          <PromoCarousel />
        </div>
        <div className="relative aspect-[3/1] min-w-0 sm:aspect-[2/1] lg:aspect-auto lg:h-[300px]">
          {placeholders && <Placeholder />}
          <PictureCarousel />
        </div>
      </div>
      {/*
        One line that scrolls sideways on a phone; a grid from 640 px. It holds no control, so it takes
        the focus itself (with a name), and the arrow keys scroll it.
      */}
      <ul
        tabIndex={0}
        aria-label={t('banner.services_label')}
        className="-mx-3 mt-2 flex snap-x scroll-px-3 gap-2 overflow-x-auto px-3 pb-1 [scrollbar-width:none] focus-visible:outline-2 focus-visible:outline-brand-dark sm:mx-0 sm:mt-3 sm:grid sm:grid-cols-4 sm:overflow-visible sm:px-0 sm:pb-0 lg:grid-cols-8"
      >
        {SERVICES.map(([key, icon]) => (
          <li
            key={key}
            className="flex w-44 shrink-0 snap-start items-start gap-2 rounded-xl bg-white p-2 shadow-sm ring-1 ring-gray-200 sm:w-auto sm:p-2.5"
          >
            <svg
              viewBox="0 0 24 24"
              className="mt-0.5 h-5 w-5 shrink-0 text-brand-dark"
              fill="none"
              stroke="currentColor"
              strokeWidth="2"
              strokeLinecap="round"
              strokeLinejoin="round"
              aria-hidden="true"
            >
              <path d={icon} />
            </svg>
            <div className="min-w-0">
              <p className="text-xs font-semibold text-gray-900">{t(`banner.services.${key}.title`)}</p>
              <p className="line-clamp-2 text-[11px] leading-snug text-gray-600">
                {t(`banner.services.${key}.desc`)}
              </p>
            </div>
          </li>
        ))}
      </ul>
      {/*
        Until the reply comes, placeholders hold the list's place (the newest twelve), so the sections
        below do not jump when it arrives. A phone shows the list as one line that scrolls sideways.
      */}
      {(latest.length > 0 || !latestSettled) && (
        <ul
          className="-mx-3 mt-2 flex snap-x scroll-px-3 gap-2 overflow-x-auto px-3 pb-1 [scrollbar-width:none] sm:mx-0 sm:mt-3 sm:grid sm:overflow-visible sm:px-0 sm:pb-0 md:grid-cols-2"
          data-testid="latest-products"
          aria-busy={!latestSettled}
        >
          {latestSettled
            ? latest.map((p, i) =>
                // A card still to be drawn keeps its placeholder, so the list does not grow under
                // the sections below it while the cards come.
                i < latestDrawn ? (
                  <li key={p._id} className="w-[85%] max-w-80 shrink-0 snap-start sm:w-auto sm:max-w-none">
                    <PromoProductCard product={p} eager={i < 2} />
                  </li>
                ) : (
                  <LatestPlaceholder key={p._id} />
                ),
              )
            : Array.from({ length: LATEST_COUNT }, (_, i) => <LatestPlaceholder key={i} />)}
        </ul>
      )}
    </section>
  );
}
