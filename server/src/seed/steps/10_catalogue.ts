import { hashPassword } from '../../accounts/passwords.js';
import { insertUser } from '../../accounts/repository.js';
import { seedCatalogue, type SeedSeller } from '../catalogue.js';
import type { SeedContext } from '../index.js';
import { DEMO_IDS } from './01_accounts.js';

const DAY = 24 * 60 * 60 * 1000;

/** The other shops of the demo marketplace, one at each subscription level, one of them lapsed. */
const SHOPS = [
  {
    id: 'u-seller-0002',
    name: 'Kariakoo Mobile Hub',
    username: 'kariakoo-mobile',
    location: 'Dar es Salaam',
    level: 'Basic',
    days: 20,
  },
  {
    id: 'u-seller-0003',
    name: 'Zanzibar Styles',
    username: 'zanzibar-styles',
    location: 'Zanzibar City',
    level: 'Pro',
    days: 25,
  },
  {
    id: 'u-seller-0004',
    name: 'Dodoma Home Centre',
    username: 'dodoma-home',
    location: 'Dodoma',
    level: 'Supper',
    days: 150,
  },
  {
    id: 'u-seller-0005',
    name: 'Mbeya Tech Solutions',
    username: 'mbeya-tech',
    location: 'Mbeya',
    level: 'Extreme Supper',
    days: 160,
  },
  {
    id: 'u-seller-0006',
    name: 'Moshi General Store',
    username: 'moshi-store',
    location: 'Kirimanjaro, Moshi',
    level: null,
    days: 0,
  },
  {
    id: 'u-seller-0007',
    name: 'Tanga Solar & Power',
    username: 'tanga-solar',
    location: 'Tanga',
    level: 'Premium',
    days: -12,
  },
] as const;

export async function seed({ deps, accounts, random }: SeedContext) {
  const now = Date.now();
  // The other shops share the demo seller's password, so a developer can look at any of them.
  const hash = await hashPassword(accounts.find((a) => a.role === 'SELLER')!.password);
  for (const s of SHOPS) {
    await insertUser(deps.db, {
      id: s.id,
      name: s.name,
      username: s.username,
      email: `${s.username}@velmaro.test`,
      password_hash: hash,
      profile_pic: '',
      role: 'SELLER',
      location: s.location,
      phone: `2557000001${s.id.slice(-2)}`,
      subscription_level: s.level,
      subscribed_at: s.level ? new Date(now - 40 * DAY).toISOString() : null,
      expires_at: s.level ? new Date(now + s.days * DAY).toISOString() : null,
    });
  }
  const sellers: SeedSeller[] = [
    {
      id: DEMO_IDS.SELLER,
      categories: [
        'Computers & Laptops',
        'Televisions',
        'Speakers & Audio',
        'Smart Watches',
        'Cameras & Photography',
        'Gaming',
      ],
      ads: 8,
      // Below the Premium limit of 5, so the demo seller can still publish one.
      published: 4,
    },
    {
      id: 'u-seller-0002',
      categories: [
        'Phones & Tablets',
        'Phone Accessories',
        'Headphones, Earphones & Earbuds',
        'Electronic Gadgets',
      ],
      ads: 3,
      published: 0,
    },
    {
      id: 'u-seller-0003',
      categories: ['Fashion', 'Shoes', 'Bags & Luggage', 'Jewellery', 'Watches', 'Health & Beauty'],
      ads: 6,
      published: 0,
    },
    {
      id: 'u-seller-0004',
      categories: [
        'Kitchen Appliances',
        'Home Appliances',
        'Smart Home Devices',
        'Furniture',
        'Office Furniture',
        'Baby Products',
      ],
      ads: 8,
      published: 10,
    },
    {
      id: 'u-seller-0005',
      categories: [
        'Computer Accessories',
        'Computer Components',
        'Servers & Storage',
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
      ],
      ads: 6,
      published: 0,
    },
    {
      id: 'u-seller-0006',
      categories: [
        'Tools & Hardware',
        'Vehicle Accessories',
        'Sports & Outdoors',
        'Books & Stationery',
        'Musical Instruments',
      ],
      ads: 0,
      published: 0,
    },
    // A lapsed plan: its ads and published products must stay off the home screen.
    { id: 'u-seller-0007', categories: ['Power & Solar'], ads: 3, published: 2 },
  ];
  await seedCatalogue(deps.db, sellers, random, now);
}
