export interface CategoryEntry {
  label: string;
  value: string;
}

/** The categories products are stored under, in the order the home screen's rows show them. */
const NAMES = [
  'Computers & Laptops',
  'Computer Accessories',
  'Computer Components',
  'Servers & Storage',
  'Phones & Tablets',
  'Phone Accessories',
  'Printers & Scanners',
  'Printer Accessories & Consumables',
  'Networking Equipment',
  'Access Points & WiFi',
  'Telecommunication',
  'CCTV & Surveillance',
  'Biometric Systems',
  'Security Equipment',
  'POS & Business Systems',
  'EPABX & Communication',
  'Televisions',
  'Speakers & Audio',
  'Headphones, Earphones & Earbuds',
  'Cameras & Photography',
  'Kitchen Appliances',
  'Home Appliances',
  'Smart Home Devices',
  'Fashion',
  'Shoes',
  'Bags & Luggage',
  'Jewellery',
  'Watches',
  'Smart Watches',
  'Health & Beauty',
  'Gaming',
  'Electronic Gadgets',
  'Furniture',
  'Office Furniture',
  'Power & Solar',
  'Tools & Hardware',
  'Vehicle Accessories',
  'Sports & Outdoors',
  'Baby Products',
  'Books & Stationery',
  'Musical Instruments',
] as const;

export const CategoryList: readonly CategoryEntry[] = NAMES.map((n) => ({ label: n, value: n }));

/** `/product-category?category=A&&category=B…`: every category ticked. */
export function allCategoriesLink(): string {
  return `/product-category?${CategoryList.map((c) => `category=${encodeURIComponent(c.value)}`).join('&&')}`;
}
