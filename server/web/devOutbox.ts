/**
 * /dev/outbox: the development SMS outbox, so a person can read the code and register in the demo, and
 * /dev/outbox.json?phone=N for scripts and tests. Registered only while the outbox provider is on.
 */
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { escapeHtml, sendDevPage } from '../html';
import { readOutbox } from '../services/sms';

/**
 * Three answers: null when no number was asked for, the digits when they are well formed, false
 * for anything else. So an empty `phone` gives null, '138' gives '138', and '138x' or 21 digits
 * give false. Callers must test for false itself, since null is falsy as well.
 */
const phoneFilter = (q: unknown): string | null | false => {
  const phone = (q as { phone?: unknown } | undefined)?.phone;
  if (phone === undefined || phone === '') return null;
  return typeof phone === 'string' && /^\d{1,20}$/.test(phone) ? phone : false;
};

const timeText = (ms: number) =>
  new Date(ms).toLocaleString('zh-CN', { hour12: false, timeZone: 'Asia/Shanghai' });

export function registerDevOutbox(app: FastifyInstance, deps: Deps): void {
  // A malformed number answers an empty list instead of falling back to the unfiltered outbox, and
  // `no-store` keeps a polling script from reading an old answer.
  app.get('/dev/outbox.json', async (req, reply) => {
    const phone = phoneFilter(req.query);
    reply.header('cache-control', 'no-store');
    return phone === false ? [] : readOutbox(deps.db, phone);
  });

  app.get('/dev/outbox', async (req, reply) => {
    const phone = phoneFilter(req.query);
    // As in the JSON route, a malformed number lists nothing. The input field below then comes
    // back empty, because both false and null turn into ''.
    const list = phone === false ? [] : await readOutbox(deps.db, phone);
    const rows = list
      .map(
        (m) =>
          `<tr><td>${escapeHtml(timeText(m.time))}</td><td>${escapeHtml(m.phone)}</td>` +
          `<td class="code">${escapeHtml(m.code)}</td><td>${escapeHtml(m.text)}</td></tr>`,
      )
      .join('\n');
    return sendDevPage(reply, {
      title: '短信发件箱（开发用）',
      style: `table { border-collapse: collapse; width: 100%; background: #fff; }
th, td { border: 1px solid #ddd; padding: .5rem; text-align: left; vertical-align: top; }
.code { font-size: 1.4rem; font-weight: bold; letter-spacing: .15em; color: #e8541e; }
form { margin: 1rem 0; }
`,
      body: `<p>开发环境不真正发送短信；发出的验证码都列在这里，最新的在最上面。刷新页面查看新消息。</p>
<form method="get" action="/dev/outbox">
<label>手机号 <input name="phone" inputmode="numeric" maxlength="11" value="${escapeHtml(phone || '')}"></label>
<button type="submit">筛选</button>
</form>
<table>
<thead><tr><th>时间</th><th>手机号</th><th>验证码</th><th>短信内容</th></tr></thead>
<tbody>
${rows || '<tr><td colspan="4">暂无短信</td></tr>'}
</tbody>
</table>
`,
    });
  });
}
