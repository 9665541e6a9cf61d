/*
 * Holds the list of allowed locations against the client's copy, against the set that sign-up
 * looks values up in, and against the users of a seeded test database.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import serverList from './locations.json' with { type: 'json' };
import { LOCATION_VALUES } from './rules.js';
import { DEMO_IDS } from '../seed/steps/01_accounts.js';
import { startTestApp } from '../../test/harness.js';

describe('location list', () => {
  it('is the same list the client offers', () => {
    const clientList = JSON.parse(
      fs.readFileSync(new URL('../../../src/accounts/locations.json', import.meta.url), 'utf8'),
    );
    expect(serverList).toEqual(clientList);
  });

  it('accepts values, not labels, and counts "Geita" once as a value', () => {
    // 145 entries but 144 values: the Set keeps a value that occurs twice only once.
    expect(serverList).toHaveLength(145);
    expect(LOCATION_VALUES.has('Masasi')).toBe(true);
    expect(LOCATION_VALUES.has('Mtwara, Masasi')).toBe(false);
    expect(LOCATION_VALUES.size).toBe(144);
  });

  it('holds the location of every seeded user, the demo accounts and the shops', async () => {
    const t = await startTestApp('sqlite');
    try {
      const ids = Object.values(DEMO_IDS);
      const rows = await t.app.deps.db.selectFrom('users').select(['id', 'location']).execute();
      // This check and the next keep the loop from passing on an empty table, or on one with the
      // demo accounts alone.
      expect(rows.map((r) => r.id)).toEqual(expect.arrayContaining(ids));
      expect(rows.length).toBeGreaterThan(ids.length);
      for (const row of rows)
        expect(LOCATION_VALUES.has(row.location), `${row.id}: ${row.location}`).toBe(true);
    } finally {
      await t.close();
    }
  });
});
