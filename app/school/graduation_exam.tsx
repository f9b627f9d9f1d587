/** The test papers with the person's latest score on each; a paper is taken again or its records looked at. */
import { signal } from '@preact/signals';
import type { TestPaper } from '../../contract/ops/school';
import type { Page } from '../core/page';
import { defineScreen } from '../core/screen';
import { Contain, Header } from '../core/ui/Header';
import styles from './graduation_exam.module.css';

const TITLE = '毕业考核';
const RETAKE = '重新考核';
const RECORDS = '查看记录';
const SCORE = '成绩';

/**
 * Holds the papers and reloads them when told to; taking a paper and viewing its records both
 * happen in windows of their own.
 */
export default defineScreen((page) => {
  page.common_initial();
  const papers = signal<TestPaper[]>([]);

  // Used for the first loading and for every reload. The reply replaces the whole list, so no
  // paper appears twice.
  const load = () =>
    page.goAjax({
      url: page.op('exam/test_paper/getlist'),
      values: { pageSize: 1000000, pageNum: 1 },
      callback: (reply) => {
        // A reply that is not a list empties the screen instead of breaking the drawing.
        papers.value = Array.isArray(reply.results) ? reply.results : [];
      },
    });
  // The result screen sends this event before it closes back to here, so the new score shows
  // without opening the list again. Without the listener the old score would stay.
  page.addEventListener('reload_test_list', load);
  load();

  return () => (
    <PapersView
      page={page}
      papers={papers.value}
      onRetake={(p) => page.openWin(`start_exam.html?test_id=${p.id}`)}
      onRecords={(p) => page.openWin(`exam_record.html?test_id=${p.id}`)}
    />
  );
});

/**
 * Both callbacks receive the whole paper; the screen takes its id for the address of the window it
 * opens.
 */
interface PapersViewProps {
  page: Page;
  papers: TestPaper[];
  onRetake(p: TestPaper): void;
  onRecords(p: TestPaper): void;
}

/**
 * A paper without a score shows an empty place above the label, while a score of 0 still shows as
 * '0', because `??` replaces only null and undefined.
 */
function PapersView(p: PapersViewProps) {
  return (
    <div class={styles.screen}>
      <Header page={p.page} title={TITLE} />
      <Contain page={p.page}>
        <ul class={styles.list}>
          {p.papers.map((paper) => (
            <li key={paper.id} class={styles.paper}>
              <div class={styles.main}>
                <h2 class={styles.title}>
                  <span class={styles.dot} aria-hidden="true" />
                  {paper.title}
                </h2>
                <div class={styles.actions}>
                  <button type="button" class={styles.retake} onClick={() => p.onRetake(paper)}>
                    {RETAKE}
                  </button>
                  <button type="button" class={styles.records} onClick={() => p.onRecords(paper)}>
                    {RECORDS}
                  </button>
                </div>
              </div>
              <div class={styles.score}>
                <span class={styles.value}>{String(paper.new_score ?? '')}</span>
                <span class={styles.label}>{SCORE}</span>
              </div>
            </li>
          ))}
        </ul>
      </Contain>
    </div>
  );
}
