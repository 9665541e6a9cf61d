/** Banner pictures, generated and served by our own server. */
export const SLIDE_PICTURES = {
  weekly: '/media/banners/slide-weekly.svg',
  Shops: '/media/banners/slide-shops.svg',
  laptops: '/media/banners/slide-laptops.svg',
  deals: '/media/banners/slide-deals.svg',
} as const;

export const BANNER_PICTURES = [1, 2, 3, 4, 5, 6].map((n) => `/media/banners/banner-${n}.svg`);
