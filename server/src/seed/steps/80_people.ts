import { hashPassword } from '../../accounts/passwords.js';
import { findUserById, insertUser } from '../../accounts/repository.js';
import { insertBroadcast, setBan } from '../../admin/repository.js';
import { insertAudit } from '../../audit/repository.js';
import type { SeedContext } from '../index.js';
import { DEMO_IDS } from './01_accounts.js';

const DAY = 24 * 60 * 60 * 1000;

/**
 * More people for the administrator's screens: a second administrator, everyday buyers joined on
 * different days, and one buyer banned for cause. They share the demo passwords of their role.
 */
export const PEOPLE = [
  {
    id: 'u-admin-0002',
    name: 'Rehema Mushi',
    username: 'rehema-ops',
    role: 'ADMIN',
    location: 'Dar, Kinondoni',
    daysAgo: 200,
  },
  {
    id: 'u-buyer-0002',
    name: 'Juma Mrisho',
    username: 'juma-mrisho',
    role: 'USER',
    location: 'Dodoma',
    daysAgo: 120,
  },
  {
    id: 'u-buyer-0003',
    name: 'Fatuma Ali',
    username: 'fatuma-ali',
    role: 'USER',
    location: 'Zanzibar City',
    daysAgo: 95,
  },
  {
    id: 'u-buyer-0004',
    name: 'Emmanuel Massawe',
    username: 'emmanuel-m',
    role: 'USER',
    location: 'Kirimanjaro, Moshi',
    daysAgo: 60,
  },
  {
    id: 'u-buyer-0005',
    name: 'Grace Mollel',
    username: 'grace-mollel',
    role: 'USER',
    location: 'Arusha',
    daysAgo: 33,
  },
  {
    id: 'u-buyer-0006',
    name: 'Hamisi Kombo',
    username: 'hamisi-k',
    role: 'USER',
    location: 'Tanga',
    daysAgo: 21,
  },
  {
    id: 'u-buyer-0007',
    name: 'Zawadi Said',
    username: 'zawadi-said',
    role: 'USER',
    location: 'Mwanza, Ilemela',
    daysAgo: 4,
  },
] as const;

export const BANNED_ID = 'u-buyer-0006';
export const BAN_REASON = 'Repeated fake orders and abusive chat messages';

/** Earlier broadcasts, so the analytics show read and unread counts; `readBy` opened it. */
const BROADCASTS = [
  {
    id: 'b-seed-0001',
    title: 'Karibu Velmaro!',
    message:
      'Thank you for shopping with us. Pay safely with mobile money and follow every order from My Orders.',
    type: 'info',
    daysAgo: 14,
    readBy: [DEMO_IDS.SELLER, 'u-buyer-0002', 'u-buyer-0003', 'u-buyer-0004', 'u-seller-0002'],
  },
  {
    id: 'b-seed-0002',
    title: 'Scheduled maintenance',
    message: 'Velmaro will be unavailable on Sunday from 02:00 to 03:00 while we upgrade our servers.',
    type: 'warning',
    daysAgo: 3,
    readBy: ['u-buyer-0003'],
  },
] as const;

export async function seed({ deps, accounts }: SeedContext) {
  const { db } = deps;
  const now = Date.now();
  const hashes = new Map<string, string>();
  for (const role of ['ADMIN', 'USER'] as const) {
    hashes.set(role, await hashPassword(accounts.find((a) => a.role === role)!.password));
  }
  for (const p of PEOPLE) {
    await insertUser(db, {
      id: p.id,
      name: p.name,
      username: p.username,
      email: `${p.username}@velmaro.test`,
      password_hash: hashes.get(p.role)!,
      profile_pic: '',
      role: p.role,
      location: p.location,
      phone: `2557000002${p.id.slice(-2)}`,
      subscription_level: null,
      subscribed_at: null,
      expires_at: null,
      created_at: new Date(now - p.daysAgo * DAY).toISOString(),
    });
  }

  const admin = (await findUserById(db, DEMO_IDS.ADMIN))!;
  // The broadcasts came before the ban, so the banned buyer has copies too.
  for (const b of BROADCASTS) {
    const at = new Date(now - b.daysAgo * DAY).toISOString();
    const total = await insertBroadcast(db, {
      id: b.id,
      sent_by: admin.id,
      title: b.title,
      message: b.message,
      type: b.type,
      created_at: at,
    });
    await db
      .updateTable('notifications')
      .set({ is_read: 1 })
      .where('broadcast_id', '=', b.id)
      .where('user_id', 'in', [...b.readBy])
      .execute();
    await insertAudit(
      db,
      {
        actor: admin,
        action: 'NOTIFICATION_BROADCAST',
        after: { broadcastId: b.id, title: b.title, message: b.message, type: b.type, totalSent: total },
      },
      at,
    );
  }

  const banned = (await findUserById(db, BANNED_ID))!;
  const bannedAt = new Date(now - 2 * DAY).toISOString();
  await setBan(db, BANNED_ID, true, BAN_REASON);
  await insertAudit(
    db,
    {
      actor: admin,
      action: 'USER_BANNED',
      target: banned,
      before: { isBanned: false, banReason: null },
      after: { isBanned: true, banReason: BAN_REASON },
    },
    bannedAt,
  );
}
