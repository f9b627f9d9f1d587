/**
 * /dev/answers: the back office's part in the demo. It lists the questions and feedback not answered yet
 * and the certifications waiting for review, and lets a person answer a question (the answer reaches the
 * asker among their messages) or approve or refuse a certification. Registered only in development,
 * beside the SMS outbox.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Deps } from '../deps';
import { escapeHtml, noteLine, sameOrigin, sendDevPage } from '../html';

/**
 * Shows epoch milliseconds as Shanghai time on a 24-hour clock, whatever zone the server runs in:
 * 0 falls at 8 in the morning of 1 January 1970.
 */
const timeText = (ms: number) =>
  new Date(ms).toLocaleString('zh-CN', { hour12: false, timeZone: 'Asia/Shanghai' });

/**
 * Labels by `question.type`. The same two types are written out in the list query and in the
 * update that stores an answer, so a further kind has to be added in all three places.
 */
const KIND: Record<number, string> = { 0: '提问', 1: '帮助与反馈' };
/**
 * The pattern is anchored at both ends, so an absolute address, a query string or upper-case hex
 * digits make an address fail and no picture is drawn for it.
 */
const PICTURE = /^\/uploads\/[0-9a-f]{32}\.(jpg|png|webp)$/;

/** only pictures of our own upload are shown; anything else in a record stays text */
const picture = (address: string, alt: string) =>
  PICTURE.test(address)
    ? `<a href="${escapeHtml(address)}" target="_blank" rel="noopener"><img src="${escapeHtml(address)}" alt="${escapeHtml(alt)}"></a>`
    : '';

/**
 * `imgs` holds a JSON array as text. Text that does not parse, or parses to something other than
 * an array, gives an empty list, and entries that are not strings are dropped, so one odd record
 * cannot fail the whole page: `["a", 5]` gives `["a"]`.
 */
const pictureList = (imgs: string): string[] => {
  try {
    const list: unknown = JSON.parse(imgs);
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
};

/**
 * A missing body, a missing field and a value that is not a string all read as ''. The handlers
 * below rely on that: `Number('')` is 0, which their `<= 0` check refuses.
 */
const field = (req: FastifyRequest, name: string): string => {
  const v = (req.body as Record<string, unknown> | null | undefined)?.[name];
  return typeof v === 'string' ? v : '';
};

/**
 * Status 303 makes the browser fetch the list with GET after a POST, so reloading the page does
 * not send the form again. The note is encoded because it is Chinese text inside an address.
 */
const back = (reply: FastifyReply, note: string) =>
  reply.redirect(`/dev/answers?note=${encodeURIComponent(note)}`, 303);

/**
 * Both POST routes change a row only while it is still waiting and then go back to the GET page,
 * which reads the tables afresh; no state is kept between requests.
 */
export function registerDevAnswers(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  app.get('/dev/answers', async (req, reply) => {
    const note = (req.query as { note?: unknown } | undefined)?.note;
    // Oldest first, with the id deciding between questions of the same millisecond so that the
    // order is stable. At most 200 are read, so the count in the heading stops at 200 too.
    const questions = await db
      .selectFrom('question')
      .innerJoin('users', 'users.id', 'question.user_id')
      .select([
        'question.id',
        'question.type',
        'question.title',
        'question.content',
        'question.imgs',
        'question.created_at',
        'users.phone',
        'users.nick_name',
      ])
      .where('question.state', '=', 0)
      .where('question.type', 'in', [0, 1])
      .orderBy('question.created_at', 'asc')
      .orderBy('question.id', 'asc')
      .limit(200)
      .execute();
    // State 1 is a certification waiting for review. Rows are addressed by `user_id`, which is
    // also what the form posts back.
    const certifications = await db
      .selectFrom('certification')
      .innerJoin('users', 'users.id', 'certification.user_id')
      .select([
        'certification.user_id',
        'certification.c_type',
        'certification.realname',
        'certification.back_img',
        'certification.positive_img',
        'certification.created_at',
        'users.phone',
      ])
      .where('certification.state', '=', 1)
      .orderBy('certification.created_at', 'asc')
      .limit(200)
      .execute();

    // Every text taken from a record passes through `escapeHtml` before it enters the markup;
    // picture addresses must also match `PICTURE`, or they leave nothing behind.
    const questionRows = questions
      .map(
        (q) => `<article class="card" id="question-${q.id}">
<p class="meta">${escapeHtml(KIND[q.type] ?? '提问')} · ${escapeHtml(timeText(Number(q.created_at)))} · ${escapeHtml(q.nick_name)}（${escapeHtml(q.phone)}）</p>
<h3>${escapeHtml(q.title)}</h3>
<p class="content">${escapeHtml(q.content)}</p>
<div class="pictures">${pictureList(q.imgs)
          .map((p, i) => picture(p, `图片${i + 1}`))
          .join('')}</div>
<form method="post" action="/dev/answers/question">
<input type="hidden" name="id" value="${q.id}">
<label>回复<textarea name="answer" required maxlength="2000" rows="3"></textarea></label>
<button type="submit">发送回复</button>
</form>
</article>`,
      )
      .join('\n');
    // Both buttons carry the name `decision`, and a browser submits only the pressed one, so a
    // single form serves approval and refusal.
    const certificationRows = certifications
      .map(
        (c) => `<article class="card" id="certification-${c.user_id}">
<p class="meta">${escapeHtml(timeText(Number(c.created_at)))} · ${escapeHtml(c.phone)}</p>
<h3>${escapeHtml(c.realname)}（${escapeHtml(c.c_type)}）</h3>
<div class="pictures">${picture(c.back_img, '证件照片一')}${picture(c.positive_img, '证件照片二')}</div>
<form method="post" action="/dev/answers/certification">
<input type="hidden" name="userid" value="${c.user_id}">
<button type="submit" name="decision" value="approve">通过</button>
<button type="submit" name="decision" value="refuse" class="refuse">拒绝</button>
</form>
</article>`,
      )
      .join('\n');

    return sendDevPage(reply, {
      title: '问题回复与实名审核（开发用）',
      style: `.card { background: #fff; border: 1px solid #ddd; border-radius: 6px; padding: .75rem 1rem; margin: .75rem 0; }
.meta { color: #666; font-size: .85rem; margin: 0; }
h3 { margin: .4rem 0; }
.content { white-space: pre-wrap; }
.pictures img { width: 96px; height: 96px; object-fit: cover; margin-right: .5rem; border-radius: 4px; }
label { display: block; margin: .5rem 0; }
textarea { display: block; width: 100%; box-sizing: border-box; font: inherit; }
button { min-height: 44px; min-width: 88px; margin-right: .5rem; font: inherit; }
.refuse { color: #b00020; }
.note { background: #e8f5e9; padding: .5rem 1rem; border-radius: 4px; }
`,
      body: `<p>开发环境中由这里代替后台：回复用户的提问和反馈，审核实名认证。用户在“消息 · 我的动态”里看到回复。</p>
${noteLine(note)}
<h2>待回复的提问（${questions.length}）</h2>
${questionRows || '<p>暂无待回复的提问</p>'}
<h2>待审核的实名认证（${certifications.length}）</h2>
${certificationRows || '<p>暂无待审核的实名认证</p>'}
`,
    });
  });

  // The origin is checked before any field is read, so a form posted from another site gets 403
  // and changes nothing.
  app.post('/dev/answers/question', async (req, reply) => {
    if (!sameOrigin(req)) return reply.code(403).send('Forbidden');
    const id = Number(field(req, 'id'));
    const answer = field(req, 'answer').trim();
    if (!Number.isSafeInteger(id) || id <= 0 || answer === '' || answer.length > 2000)
      return back(reply, '请填写回复内容');
    // The condition on `state` decides between two answers to one question: the first moves it
    // from 0 to 1, the second matches no row and gets the note that it was already answered or
    // does not exist. Checking the state in a separate query beforehand would leave a gap between
    // the two.
    const answered = await db
      .updateTable('question')
      .set({ answer, state: 1, read_at: null })
      .where('id', '=', id)
      .where('state', '=', 0)
      .where('type', 'in', [0, 1])
      .executeTakeFirst();
    return back(reply, Number(answered.numUpdatedRows) > 0 ? '已回复' : '该提问已回复或不存在');
  });

  app.post('/dev/answers/certification', async (req, reply) => {
    if (!sameOrigin(req)) return reply.code(403).send('Forbidden');
    const userId = Number(field(req, 'userid'));
    const decision = field(req, 'decision');
    // The decision must be one of the two exact words, because the next line treats whatever is
    // not 'approve' as a refusal.
    if (!Number.isSafeInteger(userId) || userId <= 0 || (decision !== 'approve' && decision !== 'refuse'))
      return back(reply, '请选择通过或拒绝');
    // 2 is approved and 3 is refused; the same numbers go into `users.is_auth` below.
    const state = decision === 'approve' ? 2 : 3;
    const now = deps.now();
    // The certification and the user change in one transaction: if the second update throws, the
    // first is rolled back and the certification is still waiting.
    const reviewed = await db.transaction().execute(async (tx) => {
      // Only a waiting row matches, so a second review of the same user finds nothing. `returning`
      // hands back the name from the very row that was just changed.
      const cert = await tx
        .updateTable('certification')
        .set({ state, reviewed_at: now })
        .where('user_id', '=', userId)
        .where('state', '=', 1)
        .returning(['realname'])
        .executeTakeFirst();
      if (!cert) return false;
      // Approval copies the certified name to the user; a refusal sets only `is_auth` and leaves
      // `real_name` as it was.
      await tx
        .updateTable('users')
        .set(state === 2 ? { is_auth: 2, real_name: cert.realname } : { is_auth: 3 })
        .where('id', '=', userId)
        .execute();
      return true;
    });
    return back(reply, reviewed ? (state === 2 ? '已通过' : '已拒绝') : '该认证已审核或不存在');
  });
}
