/** The user's messages: questions and feedback with their answers, appointment confirmations. */
import { ErrorCode } from '../../contract/envelope';
import type { MessageRecord } from '../../contract/ops/personal';
import { FEEDBACK_CATEGORIES, QUESTION_MAX_PICTURES, QUESTION_MIN_CHARS } from '../../contract/questions';
import { pageWindow } from '../db/shared';
import { done, fail, type Handlers } from '../frame';
import { isIssuedPicture } from '../services/issuedPictures';

/** characters as a person counts them: code points, so a character outside the BMP counts once */
const chars = (s: string) => [...s].length;

/** the JSON list of `ids`, or null when it is anything else */
function idList(text: string): number[] | null {
  const parsed: unknown = JSON.parse(text);
  // A list of 10,000 entries is still taken; one more entry refuses the whole list.
  if (!Array.isArray(parsed) || parsed.length > 10_000) return null;
  // Ids may arrive as numbers or numeric strings: ["3", 4] becomes [3, 4], while [0] or ["x"]
  // makes the whole list null instead of dropping the bad entry.
  const ids = parsed.map(Number);
  return ids.every((n) => Number.isSafeInteger(n) && n > 0) ? ids : null;
}

export const questionHandlers: Handlers = {
  async 'question/getlist'({ fields, requireUser, deps }) {
    const me = requireUser();
    const page = pageWindow(fields);
    if (!page) return [];
    // The id breaks ties between messages created in the same millisecond, so that rows keep one
    // order from page to page.
    const rows = await deps.db
      .selectFrom('question')
      .select(['id', 'user_id', 'type', 'state', 'title', 'content', 'imgs', 'answer', 'created_at'])
      .where('user_id', '=', me.userid)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute();
    return rows.map(
      (r): MessageRecord => ({
        id: r.id,
        userid: r.user_id,
        type: r.type,
        state: r.state,
        title: r.title,
        content: r.content,
        imgs: r.imgs,
        answer: r.answer,
        createtime: Number(r.created_at),
      }),
    );
  },

  async 'question/add'({ fields, requireUser, deps }) {
    const me = requireUser();
    const type = Number(fields.type);
    const title = fields.title.trim();
    if (title === '') fail(ErrorCode.Missing, '请输入提问标题!');
    // The title was trimmed above, so spaces around a category name do no harm. Titles of other
    // types are free text.
    if (type === 1 && !(FEEDBACK_CATEGORIES as readonly string[]).includes(title))
      fail(ErrorCode.BadValue, '请选择反馈类别');
    if (fields.content.trim() === '') fail(ErrorCode.Missing, '请输入提问内容!');
    if (chars(fields.content) < QUESTION_MIN_CHARS) fail(ErrorCode.BadValue, '请输入最少10个字的提问内容!');

    const imgs: unknown = JSON.parse(fields.imgs ?? '[]');
    if (!Array.isArray(imgs) || !imgs.every((p) => typeof p === 'string'))
      fail(ErrorCode.BadValue, '图片格式不正确');
    if (imgs.length > QUESTION_MAX_PICTURES) fail(ErrorCode.BadValue, '最多上传3张图片!');
    // Each address must be one the upload store knows; the first one it doesn't know ends the
    // request before anything is written.
    for (const address of imgs)
      if (!(await isIssuedPicture(deps.uploads, address))) fail(ErrorCode.BadValue, '图片格式不正确');

    // A new message starts with state 0 and no read time. question/read touches only rows with
    // state 1, so it can't be marked read yet.
    await deps.db
      .insertInto('question')
      .values({
        user_id: me.userid,
        type,
        state: 0,
        title,
        content: fields.content,
        imgs: JSON.stringify(imgs),
        answer: '',
        created_at: deps.now(),
        read_at: null,
      })
      .execute();
    return done(undefined, '提问成功');
  },

  async 'question/read'({ fields, requireUser, deps }) {
    const me = requireUser();
    const ids = idList(fields.ids);
    if (ids === null) fail(ErrorCode.BadValue, '消息格式不正确');
    // An empty list is a valid request with nothing to mark, so it succeeds without an update. Ids
    // of other people's messages are no error either: the user_id condition below simply leaves
    // them out.
    if (ids.length === 0) return undefined;
    // only answers the caller has been shown: one that arrives later stays unread
    await deps.db
      .updateTable('question')
      .set({ read_at: deps.now() })
      .where('user_id', '=', me.userid)
      .where('id', 'in', ids)
      .where('state', '=', 1)
      .where('read_at', 'is', null)
      .execute();
    return undefined;
  },
};
