import { hashPassword } from '../../accounts/passwords.js';
import { insertUser } from '../../accounts/repository.js';
import type { SeedContext } from '../index.js';

export const DEMO_IDS = {
  ADMIN: 'u-admin-0001',
  SELLER: 'u-seller-0001',
  USER: 'u-buyer-0001',
} as const;

const DAY = 24 * 60 * 60 * 1000;

export async function seed({ deps, accounts }: SeedContext) {
  const password = (role: string) => accounts.find((a) => a.role === role)!.password;
  const now = Date.now();
  await insertUser(deps.db, {
    id: DEMO_IDS.ADMIN,
    name: 'Amina Mwakyusa',
    username: 'velmaro-admin',
    email: 'admin@velmaro.test',
    password_hash: await hashPassword(password('ADMIN')),
    profile_pic: '',
    role: 'ADMIN',
    location: 'Dar es Salaam',
    phone: '255700000001',
    subscription_level: null,
    subscribed_at: null,
    expires_at: null,
  });
  await insertUser(deps.db, {
    id: DEMO_IDS.SELLER,
    name: 'Baraka Electronics',
    username: 'baraka-electronics',
    email: 'seller@velmaro.test',
    password_hash: await hashPassword(password('SELLER')),
    profile_pic: '',
    role: 'SELLER',
    location: 'Arusha',
    phone: '255700000002',
    // A 90-day Premium plan in its last days: current (badge, ads, publishing), and near enough
    // its end that the plans page offers a renewal.
    subscription_level: 'Premium',
    subscribed_at: new Date(now - 85 * DAY).toISOString(),
    expires_at: new Date(now + 5 * DAY).toISOString(),
  });
  await insertUser(deps.db, {
    id: DEMO_IDS.USER,
    name: 'Neema Joseph',
    username: 'neema',
    email: 'buyer@velmaro.test',
    password_hash: await hashPassword(password('USER')),
    profile_pic: '',
    role: 'USER',
    location: 'Mwanza',
    phone: '255700000003',
    subscription_level: null,
    subscribed_at: null,
    expires_at: null,
  });
}
