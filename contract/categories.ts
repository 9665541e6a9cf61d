/** The categories products are stored under, in the order the home screen's rows show them. */
export const CATEGORIES = [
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

export type Category = (typeof CATEGORIES)[number];

/**
 * Older category names that the home banner's promotion slides still send, and the stored
 * categories each stands for. A name that is already one of ours stands for itself.
 */
export const LEGACY_CATEGORIES: Readonly<Record<string, readonly Category[]>> = {
  'Fashion.Wear': ['Fashion'],
  Bags: ['Bags & Luggage'],
  'Health.Beauty': ['Health & Beauty'],
  watches: ['Watches', 'Smart Watches'],
  Jewerly: ['Jewellery'],
  'Phones.Tablets': ['Phones & Tablets'],
  Appliances: ['Home Appliances', 'Kitchen Appliances'],
  Refrigerator: ['Home Appliances'],
  Computers: ['Computers & Laptops'],
  Speakers: ['Speakers & Audio'],
  Airphones: ['Headphones, Earphones & Earbuds'],
  'Networking.Devices.Accessories': ['Networking Equipment', 'Access Points & WiFi'],
  Security: ['Security Equipment', 'CCTV & Surveillance'],
  Electronics: ['Electronic Gadgets'],
  Gadgets: ['Electronic Gadgets'],
  Processor: ['Computer Components'],
};

const OURS = new Set<string>(CATEGORIES);

/**
 * The stored categories that a list of sent names selects, each once, in the order first named.
 * Names we do not know are kept as they are: they simply match no product.
 */
export function resolveCategories(names: readonly string[]): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const raw of names) {
    const name = raw.trim();
    if (!name) continue;
    const mapped = OURS.has(name) ? [name] : (LEGACY_CATEGORIES[name] ?? [name]);
    for (const c of mapped) {
      if (!seen.has(c)) {
        seen.add(c);
        out.push(c);
      }
    }
  }
  return out;
}
