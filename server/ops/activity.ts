/** The chain's news. Anyone may read what is published. */
import { ErrorCode } from '../../contract/envelope';
import { pageWindow } from '../db/shared';
import { fail, type Handlers } from '../frame';

export const activityHandlers: Handlers = {
  async 'activity/getlist'({ fields, deps }) {
    const page = pageWindow(fields);
    // Without a usable page window the answer is an empty list, and the database is not asked.
    if (!page) return [];
    // The second sort key settles rows created at the same moment; without it such a row could
    // show up on two pages or on none.
    const rows = await deps.db
      .selectFrom('activity')
      .select(['id', 'title', 'sub_title', 'img_url', 'created_at'])
      .where('published', '=', 1)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute();
    return rows.map((r) => ({
      id: r.id,
      title: r.title,
      sub_title: r.sub_title,
      imgUrl: r.img_url,
      createtime: Number(r.created_at),
    }));
  },

  async 'activity/getinfo'({ fields, deps }) {
    // Unpublished news is filtered out in the query, so it gets the same answer as an unknown id.
    const r = await deps.db
      .selectFrom('activity')
      .selectAll()
      .where('id', '=', Number(fields.id))
      .where('published', '=', 1)
      .executeTakeFirst();
    // The lines below read `r` as present, so they rely on `fail` never returning.
    if (!r) fail(ErrorCode.NotFound, '该资讯不存在或已下线');
    return {
      id: r.id,
      title: r.title,
      sub_title: r.sub_title,
      imgUrl: r.img_url,
      content: r.content,
      createtime: Number(r.created_at),
    };
  },
};
