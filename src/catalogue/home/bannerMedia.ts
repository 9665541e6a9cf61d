// The first slide is the home screen's largest paint: a copy of the server's drawing (1.3 KB) comes
// inside the screen's code, so it shows the moment the screen does, with no request of its own.
import firstSlide from './slide-weekly.svg';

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
