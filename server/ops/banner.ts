/** The home screen's carousel banners. Anyone may read them. */
import { pageWindow } from '../db/shared';
import type { Handlers } from '../frame';

export const bannerHandlers: Handlers = {
  async 'banner/getlist'({ fields, deps }) {
    // pageNum may be left out and then counts as page 1, while pageSize is passed on as it came.
    // When pageWindow gives no window, the answer is an empty list without a query.
    const page = pageWindow({ pageNum: fields.pageNum ?? '1', pageSize: fields.pageSize });
    if (!page) return [];
    const rows = await deps.db
      .selectFrom('banner')
      .select(['id', 'img', 'type', 'link_url'])
      .where('shown', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .limit(page.limit)
      .offset(page.offset)
      .execute();
    return rows.map((r) => ({ id: r.id, img: r.img, type: r.type, linkUrl: r.link_url }));
  },
};
