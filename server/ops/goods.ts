/** Operations of the catalogue: goods types, goods and their reviews. Anyone may read them. */
import { sql } from 'kysely';
import { ErrorCode } from '../../contract/envelope';
import { goodsListColumns, goodsOnSale, toGoodsRecord, toGoodsSummary } from '../db/goods';
import { containsPattern, pageWindow } from '../db/shared';
import { fail, type Handlers } from '../frame';

export const goodsHandlers: Handlers = {
  async 'goodsType/getlist'({ fields, deps }) {
    const page = pageWindow(fields);
    if (!page) return [];
    // Rows with equal sort values are put in order by id. Without that second key their order
    // would be undefined, and paging by limit and offset could repeat or skip a row.
    const rows = await deps.db
      .selectFrom('goods_type')
      .select(['id', 'name'])
      .orderBy('sort')
      .orderBy('id')
      .limit(page.limit)
      .offset(page.offset)
      .execute();
    return rows;
  },

  async 'goods/getlist'({ fields, deps }) {
    const page = pageWindow(fields);
    if (!page) return [];
    // Kysely's builder is immutable, so each condition below has to be assigned back to q or it is
    // lost.
    let q = deps.db.selectFrom('goods').select(goodsListColumns).where('on_sale', '=', 1);
    const type = Number(fields.goodstype);
    // Type 0 stands for all goods and adds no condition.
    if (type !== 0) q = q.where('goods_type_id', '=', type);
    const pms = fields.pms?.trim();
    // Both sides are lowered so that case does not matter, and the pattern is bound as a
    // parameter. A search of blanks is trimmed to nothing and leaves the list unfiltered.
    if (pms) q = q.where(sql<boolean>`lower(name) like lower(${containsPattern(pms)}) escape '\\'`);
    // '1' sorts ascending and any other value sent sorts descending. Sales come before price, so
    // when both are asked for, price decides just among goods with equal sales, and sort and id
    // settle what is still tied.
    if (fields.orderBySales !== undefined)
      q = q.orderBy('sales', fields.orderBySales === '1' ? 'asc' : 'desc');
    if (fields.orderByPrice !== undefined)
      q = q.orderBy('price_fen', fields.orderByPrice === '1' ? 'asc' : 'desc');
    const rows = await q.orderBy('sort').orderBy('id').limit(page.limit).offset(page.offset).execute();
    return rows.map(toGoodsSummary);
  },

  async 'goods/getinfo'({ fields, deps }) {
    const goods = await goodsOnSale(deps.db, Number(fields.goodsid));
    if (!goods) fail(ErrorCode.NotFound, '商品不存在或已下架');
    return toGoodsRecord(goods);
  },

  async 'comment/getlist'({ fields, deps }) {
    const page = pageWindow(fields);
    if (!page) return [];
    // The left join keeps reviews whose user_id matches no account. Their joined columns are null,
    // so the name and picture stored with the review are shown instead.
    const rows = await deps.db
      .selectFrom('goods_comment as c')
      .leftJoin('users as u', 'u.id', 'c.user_id')
      .select([
        'c.id',
        'c.goods_id',
        'c.content',
        'c.created_at',
        'c.nick_name',
        'c.avatar_url',
        'u.nick_name as user_nick_name',
        'u.avatar_url as user_avatar_url',
      ])
      .where('c.goods_id', '=', Number(fields.goodsid))
      .orderBy('c.created_at', 'desc')
      .orderBy('c.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute();
    // a reviewer with an account shows as the account is now named
    return rows.map((r) => ({
      id: r.id,
      goodsid: r.goods_id,
      avatarUrl: r.user_avatar_url ?? r.avatar_url,
      nickName: r.user_nick_name ?? r.nick_name,
      createtime: r.created_at,
      content: r.content,
    }));
  },
};
