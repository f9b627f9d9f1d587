/**
 * The ledger's side of the demo accounts: the figures the earlier modules gave them become their opening
 * entries, so every figure equals the sum of its entries from the start.
 */
import { sql } from 'kysely';
import type { DemoModule } from './index';

export const ledger: DemoModule = {
  name: 'ledger',
  async seed({ db, now }) {
    for (const [asset, column] of [
      ['money', 'money_fen'],
      ['score', 'score'],
      ['point', 'point'],
    ] as const) {
      const held = sql`(select coalesce(sum(e.amount), 0) from ledger_entry e where e.user_id = users.id and e.asset = ${asset})`;
      await sql`insert into ledger_entry (user_id, asset, kind, amount, balance_after, source, title, created_at)
        select id, ${asset}, 'opening', ${sql.ref(column)} - ${held}, ${sql.ref(column)}, 'opening', '期初余额', ${now - 90 * 86_400_000}
        from users where ${sql.ref(column)} - ${held} > 0`.execute(db);
    }
  },
};
