/** Banner pictures, generated and served by our own server. */
export const SLIDE_PICTURES = {
  weekly: '/media/banners/slide-weekly.webp',
  Shops: '/media/banners/slide-shops.webp',
  laptops: '/media/banners/slide-laptops.webp',
  deals: '/media/banners/slide-deals.webp',
} as const;

export const BANNER_PICTURES = [1, 2, 3, 4, 5, 6].map((n) => `/media/banners/banner-${n}.webp`);
