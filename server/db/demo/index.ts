/**
 * The demo data set. Each module seeds once: a database created in demo mode remembers in `meta` which
 * modules it holds, so a module added later still reaches an existing demo database, and nothing is seeded
 * twice or into a database created without demo mode. Add a module to `modules` after those it builds on.
 */

import type { Settings } from '../../settings';
import type { Database } from '../index';
import { accounts } from './accounts';
import { home } from './home';
import { ledger } from './ledger';
import { mall } from './mall';
import { measure } from './measure';
import { orders } from './orders';
import { personal } from './personal';
import { school } from './school';
import { service } from './service';
import { sharing } from './sharing';
import { storeFinder } from './storeFinder';
import { stores } from './stores';
import { wallet } from './wallet';

export interface DemoContext {
  /** the transaction the module seeds in */
  db: Database;
  settings: Settings;
  now: number;
}

export interface DemoModule {
  name: string;
  seed(ctx: DemoContext): Promise<void>;
}

const modules: DemoModule[] = [
  stores,
  accounts,
  mall,
  orders,
  home,
  school,
  ledger,
  storeFinder,
  wallet,
  service,
  sharing,
  measure,
  personal,
];

export async function seedDemo(
  db: Database,
  settings: Settings,
  created: boolean,
  now: number,
): Promise<string[]> {
  if (created) {
    await db
      .insertInto('meta')
      .values({ key: 'mode', value: settings.demoData ? 'demo' : 'production' })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
  }
  const mode = await db.selectFrom('meta').select('value').where('key', '=', 'mode').executeTakeFirst();
  if (!settings.demoData || mode?.value !== 'demo') return [];

  const seeded: string[] = [];
  for (const m of modules) {
    await db.transaction().execute(async (tx) => {
      // the key goes in first: of two processes starting together, only one seeds
      const claim = await tx
        .insertInto('meta')
        .values({ key: `demo:${m.name}`, value: String(now) })
        .onConflict((oc) => oc.column('key').doNothing())
        .executeTakeFirst();
      if (Number(claim.numInsertedOrUpdatedRows ?? 0) === 0) return;
      await m.seed({ db: tx, settings, now });
      seeded.push(m.name);
    });
  }
  return seeded;
}
