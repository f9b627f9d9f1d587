/** The home screen's data: banners, the chain's news and the count of the user's unread messages. */
import Type from 'typebox';
import { Id, Optional, paging } from '../fields';
import { defineOp } from '../op';
import { BannerRecord, NewsArticle, NewsItem } from '../records';

export const homeOps = {
  /** The carousel's banners in their order; the home screen asks with `pageSize` alone. */
  'banner/getlist': defineOp({
    auth: 'none',
    fields: Type.Object({ pageSize: paging.pageSize, pageNum: Optional(paging.pageNum) }),
    results: Type.Array(BannerRecord),
  }),
  /** Published news, newest first. */
  'activity/getlist': defineOp({
    auth: 'none',
    fields: Type.Object({ ...paging }),
    results: Type.Array(NewsItem),
  }),
  'activity/getinfo': defineOp({
    auth: 'none',
    fields: Type.Object({ id: Id('资讯编号') }),
    results: NewsArticle,
  }),
  /** Messages of the caller not read yet: answers and confirmations that arrived since. */
  'question/unreadcount': defineOp({
    auth: 'user',
    fields: Type.Object({}),
    results: Type.Number(),
  }),
};
