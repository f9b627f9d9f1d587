/** The home screen: carousel banners and the chain's news, which anyone may read, and the unread answers. */
import { ErrorCode } from '../../contract/envelope';
import type { homeOps } from '../../contract/ops/home';
import { publishedNews, publishedNewsItem, shownBanners, unreadAnswers } from '../db/home';
import { pageWindow } from '../db/shared';
import { fail, type HandlersOf } from '../frame';

export const homeHandlers: HandlersOf<typeof homeOps> = {
  async 'banner/getlist'({ fields, deps }) {
    // A call without pageNum gets the first page, since '1' is filled in before the window is
    // worked out.
    const page = pageWindow({ pageNum: fields.pageNum ?? '1', pageSize: fields.pageSize });
    if (!page) return [];
    const rows = await shownBanners(deps.db, page);
    return rows.map((r) => ({ id: r.id, img: r.img, type: r.type, linkUrl: r.link_url }));
  },

  async 'activity/getlist'({ fields, deps }) {
    const page = pageWindow(fields);
    if (!page) return [];
    const rows = await publishedNews(deps.db, page);
    // The list leaves out content, which activity/getinfo gives for a single item. Number() makes
    // createtime a plain number in both replies.
    return rows.map((r) => ({
      id: r.id,
      title: r.title,
      sub_title: r.sub_title,
      imgUrl: r.img_url,
      createtime: Number(r.created_at),
    }));
  },

  async 'activity/getinfo'({ fields, deps }) {
    const r = await publishedNewsItem(deps.db, Number(fields.id));
    // fail does not return, so r is known to be present below. An id that finds nothing published
    // is answered with this one error.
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

  /** Answered messages of the caller that have not reached them yet. */
  async 'question/unreadcount'({ requireUser, deps }) {
    // requireUser() is evaluated before unreadAnswers is called, and the id comes from it and not
    // from a request field, so callers can count just their own messages.
    return unreadAnswers(deps.db, requireUser().userid);
  },
};
