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
