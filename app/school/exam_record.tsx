/** The person's attempts at one paper, newest first, with their count; a row opens its answers. */
import { signal } from '@preact/signals';
import type { ExamRecord } from '../../contract/ops/school';
import { formatDate } from '../core/format';
import type { Page } from '../core/page';
import { defineScreen } from '../core/screen';
import { Contain, Header } from '../core/ui/Header';
import styles from './exam_record.module.css';

const TITLE = '考核记录';
const POINTS = '分';
const SEE_ANSWERS = '查看答案';

/**
 * Sends two requests, one for the rows and one for the number in the title. They answer
 * independently, so the title may for a moment disagree with the rows below it.
 */
export default defineScreen((page) => {
  page.common_initial();
  const testId = page.get_url_json().test_id ?? '';
  const records = signal<ExamRecord[]>([]);
  // Starts at 0, so the title reads '考核记录(0)' until the count arrives.
  const count = signal<number | string>(0);
  // Shared by both requests, so list and count concern the same paper. The large page size asks
  // for all attempts at once.
  const values = { pageSize: 1000000, pageNum: 1, test_id: testId };

  page.goAjax({
    url: page.op('exam/record/getlist'),
    values,
    callback: (reply) => {
      // The rows keep the order of the reply; nothing here sorts them. Anything but a list shows
      // as no attempts.
      records.value = Array.isArray(reply.results) ? reply.results : [];
    },
  });
  page.goAjax({
    url: page.op('exam/record/getcount'),
    values,
    callback: (reply) => {
      // Only null or undefined becomes 0; a count sent as text is shown as it comes.
      count.value = reply.results ?? 0;
    },
  });

  return () => (
    <RecordsView
      page={page}
      count={count.value}
      records={records.value}
      onOpen={(r) => page.openWin(`check_answer.html?test_id=${r.id}`)}
    />
  );
});

/**
 * A tapped row hands over the attempt's own id, which the answers screen receives under the name
 * `test_id`.
 */
function RecordsView(p: {
  page: Page;
  count: number | string;
  records: ExamRecord[];
  onOpen(r: ExamRecord): void;
}) {
  // One moment for all rows, so their relative times agree.
  const now = Date.now();
  return (
    <div class={styles.screen}>
      <Header page={p.page} title={`${TITLE}(${p.count})`} />
      <Contain page={p.page}>
        <ul class={styles.list}>
          {p.records.map((r) => (
            <li key={r.id}>
              <button type="button" class={styles.row} onClick={() => p.onOpen(r)}>
                <span class={styles.info}>
                  <span class={styles.title}>{r.title}</span>
                  <span class={styles.time}>{formatDate(r.createtime, now)}</span>
                </span>
                <span class={styles.score}>
                  <span class={styles.value}>{r.score}</span>
                  {POINTS}
                </span>
                <span class={styles.see}>{SEE_ANSWERS}</span>
              </button>
            </li>
          ))}
        </ul>
      </Contain>
    </div>
  );
}
