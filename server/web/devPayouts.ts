/**
 * /dev/payouts: the bank's part in the demo. It lists the withdrawals waiting to be paid out and lets a
 * person mark one paid, or refused, which gives the money back to the balance through the ledger.
 * Registered only in development, beside the SMS outbox.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Deps } from '../deps';
import { escapeHtml, noteLine, sameOrigin, sendDevPage } from '../html';
import { cardLabel } from '../services/cards';
import { fenText } from '../services/pay/trades';
import { settleWithdrawal } from '../services/withdrawals';

/**
 * The zone is fixed to Shanghai, so the times read the same on a server running in any other zone.
 */
const timeText = (ms: number) =>
  new Date(ms).toLocaleString('zh-CN', { hour12: false, timeZone: 'Asia/Shanghai' });

/**
 * Goes back to the list with GET (303), so a reload after settling does not post the withdrawal a
 * second time.
 */
const back = (reply: FastifyReply, note: string) =>
  reply.redirect(`/dev/payouts?note=${encodeURIComponent(note)}`, 303);

export function registerDevPayouts(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  app.get('/dev/payouts', async (req, reply) => {
    const note = (req.query as { note?: unknown } | undefined)?.note;
    // Oldest request first, at most 200. Both joins are inner joins, so a withdrawal appears only
    // while its user and its bank card still have their rows.
    const waiting = await db
      .selectFrom('withdrawal')
      .innerJoin('users', 'users.id', 'withdrawal.user_id')
      .innerJoin('bank_card', 'bank_card.id', 'withdrawal.bank_card_id')
      .select([
        'withdrawal.id',
        'withdrawal.amount_fen',
        'withdrawal.created_at',
        'users.phone',
        'bank_card.bank_name',
        'bank_card.card_number',
        'bank_card.holder_name',
      ])
      .where('withdrawal.state', '=', 'pending')
      .orderBy('withdrawal.created_at', 'asc')
      .limit(200)
      .execute();
    // The amount is stored in fen and becomes text through `fenText`. The two buttons share the
    // name `outcome`, so the pressed one decides what is posted.
    const rows = waiting
      .map(
        (w) => `<article class="card" id="withdrawal-${w.id}">
<p class="meta">${escapeHtml(timeText(Number(w.created_at)))} · ${escapeHtml(w.phone)}</p>
<h3>¥${fenText(Number(w.amount_fen))} → ${escapeHtml(cardLabel(w.bank_name, w.card_number))} ${escapeHtml(w.holder_name)}</h3>
<form method="post" action="/dev/payouts">
<input type="hidden" name="id" value="${w.id}">
<button type="submit" name="outcome" value="paid">已打款</button>
<button type="submit" name="outcome" value="refused" class="refuse">退回余额</button>
</form>
</article>`,
      )
      .join('\n');
    return sendDevPage(reply, {
      title: '提现打款（开发用）',
      style: `.card { background: #fff; border: 1px solid #ddd; border-radius: 6px; padding: .75rem 1rem; margin: .75rem 0; }
.meta { color: #666; font-size: .85rem; margin: 0; }
h3 { margin: .4rem 0; }
button { min-height: 44px; min-width: 88px; margin-right: .5rem; font: inherit; }
.refuse { color: #b00020; }
.note { background: #e8f5e9; padding: .5rem 1rem; border-radius: 4px; }
`,
      body: `<p>开发环境中由这里代替银行：提现申请提交时金额已从余额中扣出；打款成功后标记“已打款”，打款失败则“退回余额”。</p>
${noteLine(note)}
<h2>待打款的提现（${waiting.length}）</h2>
${rows || '<p>暂无待打款的提现</p>'}
`,
    });
  });

  app.post('/dev/payouts', async (req, reply) => {
    if (!sameOrigin(req)) return reply.code(403).send('Forbidden');
    // A POST without a body is treated as an empty form: `Number(undefined)` is NaN, which the
    // check below refuses with a note instead of an exception.
    const body = (req.body ?? {}) as Record<string, unknown>;
    const id = Number(body.id);
    const outcome = body.outcome;
    // After this check `outcome` is narrowed to the two literals, so the choice of the success
    // text below has no third case to cover.
    if (!Number.isSafeInteger(id) || id <= 0 || (outcome !== 'paid' && outcome !== 'refused'))
      return back(reply, '请选择已打款或退回余额');
    // This handler moves no money itself; `settleWithdrawal` does the whole change and gets the
    // time from `deps.now()`. Any result other than 'settled' is shown as already handled or not
    // found, so a repeated click ends in a note.
    const settled = await settleWithdrawal(db, id, outcome, deps.now());
    const done = outcome === 'paid' ? '已标记为已打款' : '已退回余额';
    return back(reply, settled === 'settled' ? done : '该提现已处理或不存在');
  });
}
