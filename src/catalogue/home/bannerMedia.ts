// The first slide is the home screen's largest paint: a copy of the server's drawing (1.3 KB) comes
// inside the screen's code, so it shows the moment the screen does, with no request of its own.
import firstSlide from './slide-weekly.svg';

/**
 * The first slide's picture, made and loaded as soon as the screen's code has arrived, while the
 * splash still shows. The slide shows this very element: a picture made in the task that draws the
 * screen would not be ready until a later one.
 */
export const firstSlideImage: HTMLImageElement | null =
  typeof document === 'undefined' ? null : document.createElement('img');
if (firstSlideImage) {
  firstSlideImage.src = firstSlide;
  firstSlideImage.alt = '';
  firstSlideImage.width = 800;
  firstSlideImage.height = 600;
  firstSlideImage.loading = 'eager';
  firstSlideImage.setAttribute('fetchpriority', 'high');
  firstSlideImage.draggable = false;
  firstSlideImage.addEventListener('contextmenu', (e) => e.preventDefault());
}

/** Banner pictures, generated and served by our own server; the first slide comes with the code. */
export const SLIDE_PICTURES = {
  weekly: firstSlide,
  Shops: '/media/banners/slide-shops.svg',
  laptops: '/media/banners/slide-laptops.svg',
  deals: '/media/banners/slide-deals.svg',
} as const;

export const BANNER_PICTURES = [1, 2, 3, 4, 5, 6].map((n) => `/media/banners/banner-${n}.svg`);

/** The slides span the page on phones and tablets, two thirds of it from 1024 px; the pictures beside them one third. */
export const SLIDE_SIZES = '(min-width: 1024px) 66vw, calc(100vw - 32px)';
export const BANNER_SIZES = '(min-width: 1024px) 33vw, calc(100vw - 32px)';
