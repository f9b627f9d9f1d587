/** The result of the attempt just submitted, from `results_json`: passed at 90 points and above. */
import type { Page } from '../core/page';
import { defineScreen } from '../core/screen';
import { Contain, Header } from '../core/ui/Header';
import styles from './exam_result.module.css';
import { FailedPicture, PassedPicture } from './icons';

const TITLE = '考核结果';
const FINISHED = '考核结束';
const SCORE = '本次考核分数';
const POINTS = '分';
const PASSED = '恭喜您，通过本次考核!';
const FAILED = '很遗憾,本次考核不通过';
const OK = '确定';
const PASS_MARK = 90;
/** what a figure the stored result lacks shows */
const MISSING = '--';

/** Whether a score passes: its integer part is 90 or more. A score that is no number fails. */
export function passes(score: unknown): boolean {
  const n = typeof score === 'number' ? score : Number.parseFloat(String(score ?? ''));
  return Number.isFinite(n) && Math.trunc(n) >= PASS_MARK;
}

const shown = (v: unknown) => (v === undefined || v === null || v === '' ? MISSING : String(v));

export default defineScreen((page) => {
  page.common_initial();
  const stored = page.getStorage('results_json');
  const result = stored && typeof stored === 'object' ? stored : {};
  const passed = passes(result.score);

  const done = () => {
    page.sendEvent('reload_test_list');
    page.closeToWin('graduation_exam');
  };
  // the attempt is over: the back key leaves to the paper list as "确定" does, never into the paper
  page.keyback(done);

  return () => (
    <ResultView
      page={page}
      correct={shown(result.correct_num)}
      total={shown(result.total_num)}
      score={shown(result.score)}
      passed={passed}
      onOk={done}
    />
  );
});

interface ResultViewProps {
  page: Page;
  correct: string;
  total: string;
  score: string;
  passed: boolean;
  onOk(): void;
}

function ResultView(p: ResultViewProps) {
  return (
    <div class={styles.screen}>
      <Header page={p.page} title={TITLE} onBack={null} />
      <Contain page={p.page}>
        <section class={styles.card}>
          <div class={styles.finished}>
            <span>{FINISHED}</span>
            <span class={styles.figures}>
              {p.correct}/{p.total}
            </span>
          </div>
          <p class={styles.label}>{SCORE}</p>
          <p class={styles.score}>
            <span class={styles.value}>{p.score}</span>
            {POINTS}
          </p>
          {p.passed ? <PassedPicture class={styles.picture} /> : <FailedPicture class={styles.picture} />}
          <p class={`${styles.line} ${p.passed ? styles.pass : styles.fail}`}>{p.passed ? PASSED : FAILED}</p>
        </section>
      </Contain>
      <footer class={styles.footer}>
        <button type="button" class={styles.ok} onClick={p.onOk}>
          {OK}
        </button>
      </footer>
    </div>
  );
}
