import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Deps } from '../deps.js';

export interface DemoAccount {
  role: 'ADMIN' | 'SELLER' | 'USER';
  email: string;
  password: string;
}

export interface SeedContext {
  deps: Deps;
  accounts: DemoAccount[];
  /** A deterministic random source, so the same seed gives the same marketplace. */
  random: () => number;
}

export type SeedStep = (ctx: SeedContext) => Promise<void>;

export const DEMO_EMAILS = {
  ADMIN: 'admin@velmaro.test',
  SELLER: 'seller@velmaro.test',
  USER: 'buyer@velmaro.test',
} as const;

export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const here = path.dirname(fileURLToPath(import.meta.url));

function demoPasswords(deps: Deps): DemoAccount[] {
  const { config } = deps;
  const file = path.join(config.DATA_DIR, 'demo-accounts.json');
  let saved: Record<string, string> = {};
  if (config.dev && fs.existsSync(file)) {
    try {
      saved = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string>;
    } catch {
      saved = {};
    }
  }
  const pick = (role: DemoAccount['role'], setting: string | undefined) => {
    if (setting) return setting;
    if (!config.dev) throw new Error(`Set SEED_${role === 'USER' ? 'BUYER' : role}_PASSWORD to seed the demo accounts in production`);
    return saved[role] ?? randomBytes(9).toString('base64url');
  };
  const accounts: DemoAccount[] = [
    { role: 'ADMIN', email: DEMO_EMAILS.ADMIN, password: pick('ADMIN', config.SEED_ADMIN_PASSWORD) },
    { role: 'SELLER', email: DEMO_EMAILS.SELLER, password: pick('SELLER', config.SEED_SELLER_PASSWORD) },
    { role: 'USER', email: DEMO_EMAILS.USER, password: pick('USER', config.SEED_BUYER_PASSWORD) },
  ];
  if (config.dev) {
    // Development only: keep generated demo passwords so every start can print them again.
    fs.mkdirSync(config.DATA_DIR, { recursive: true });
    fs.writeFileSync(file, JSON.stringify(Object.fromEntries(accounts.map((a) => [a.role, a.password]))), {
      mode: 0o600,
    });
  }
  return accounts;
}

/** Seeds an empty database with the demo marketplace; a database that has users is left alone. */
export async function seedIfEmpty(deps: Deps): Promise<DemoAccount[] | null> {
  const any = await deps.db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  const accounts = demoPasswords(deps);
  if (any) return accounts;
  const dir = path.join(here, 'steps');
  const files = fs
    .readdirSync(dir)
    .filter((f) => /\.(ts|js)$/.test(f) && !f.endsWith('.d.ts') && !f.includes('.test.'))
    .sort();
  const ctx: SeedContext = { deps, accounts, random: mulberry32(20261222) };
  for (const f of files) {
    const mod = (await import(pathToFileURL(path.join(dir, f)).href)) as { seed: SeedStep };
    await mod.seed(ctx);
  }
  deps.log.info(`seeded demo data (${files.length} steps)`);
  return accounts;
}
