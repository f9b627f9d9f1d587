/**
 * A test paper one question at a time. In its own window (`start_exam`) it takes the paper: a letter
 * chosen moves on, and the last one submits every answer at once. In the window `check_answer` it shows
 * one earlier attempt with the letters chosen and the correct answers, and nothing can be changed.
 */
import { signal } from '@preact/signals';
import type { ExamQuestion, ReviewedQuestion } from '../../contract/ops/school';
import { strToJson } from '../core/lists';
import type { Page } from '../core/page';
import { defineScreen } from '../core/screen';
import { Header } from '../core/ui/Header';
import styles from './start_exam.module.css';

const PREVIOUS = '上一题';
const PAPER = '试卷';
const QUIT = '退出';
const NEXT = '下一题';
const ANSWER_FIRST = '请回答问题!';
const AT_FIRST = '已到第一题';
const NO_MORE = '没有更多考题!';
const CORRECT = '正确答案：';

/**
 * The order here is the order of the answer buttons. The union type is derived from the list, but
 * the four option texts in ExamView are written out by hand, so another letter has to be added
 * there as well.
 */
export const LETTERS = ['A', 'B', 'C', 'D'] as const;
export type Letter = (typeof LETTERS)[number];

/**
 * One type serves both windows: the letter given and the correct answer are optional because only
 * the review relies on them.
 */
type Question = ExamQuestion & Partial<Pick<ReviewedQuestion, 'content' | 'answer'>>;

/** A question list as it comes: a list, or the JSON text of one. */
function listOf(value: unknown): Question[] {
  const list = typeof value === 'string' ? strToJson<Question[]>(value) : value;
  // Anything that is not a list becomes an empty one, and null or plain entries are dropped,
  // because the code below reads `q.id` and `q.content` without further checks.
  return Array.isArray(list) ? list.filter((q) => q && typeof q === 'object') : [];
}

/**
 * Only the exact capital letters pass: 'a', 'AB' and '' do not. The cast merely lets `includes`
 * accept an unknown value.
 */
const isLetter = (v: unknown): v is Letter => LETTERS.includes(v as Letter);

export default defineScreen((page) => {
  page.common_initial();
  // The screen directory loads this one module for both pages, so the window's name is what tells
  // a review from a live paper. Renaming the review window would turn it into a paper that can be
  // submitted.
  const review = page.win.name === 'check_answer';
  const testId = page.get_url_json().test_id ?? '';
  const questions = signal<Question[]>([]);
  /** the current question, from 1 */
  const k = signal(1);
  /** the letter selected per question, by index */
  const selected = signal<(Letter | null)[]>([]);
  // A plain variable rather than a signal, since nothing drawn depends on it. It guards against a
  // second tap on the last question while the first submission is under way.
  let submitting = false;

  // Fetches the list for the current mode. Both replies end in the same callback, but the review
  // finds its questions under `results.answer` and the live paper under `results.list`.
  const load = () => {
    const callback = (list: Question[]) => {
      questions.value = list;
      // Built with one entry per question, so that the same index fits both lists. A live paper
      // starts with all null; a review shows the earlier letter, or no choice when the stored
      // content is not one of A to D.
      selected.value = list.map((q) => (review && isLetter(q.content) ? q.content : null));
      k.value = 1;
    };
    if (review)
      page.goAjax({
        url: page.op('exam/record/getinfo'),
        values: { test_id: testId, id: testId },
        callback: (reply) => callback(listOf(reply.results?.answer)),
      });
    else
      page.goAjax({
        url: page.op('exam/start'),
        values: { test_id: testId, id: testId },
        callback: (reply) => callback(listOf(reply.results?.list)),
      });
  };

  // At least 1, so the counter reads 1/1 rather than 1/0 while the list is empty.
  const total = () => Math.max(1, questions.value.length);

  // Sends all answers in one request and opens the result. The flag is cleared only on failure:
  // after a success it stays set, so this window cannot submit the same paper twice.
  const submit = () => {
    if (submitting) return;
    submitting = true;
    // Questions and letters are paired by index. Questions 7 and 9 answered A and C become
    // [{"id":"7","content":"A"},{"id":"9","content":"C"}], which then travels as JSON text in a
    // single form value.
    const answer = questions.value.map((q, i) => ({ id: String(q.id), content: selected.value[i] ?? '' }));
    page.goAjax({
      url: page.op('exam/result'),
      values: { test_id: testId, answer: JSON.stringify(answer) },
      callback: (reply) => {
        // Stored before the result window opens, so the reply is already in place when that screen
        // starts.
        page.setStorage('results_json', reply.results ?? {});
        page.openWin(`exam_result.html?test_id=${testId}`);
      },
      // a refused or lost submission leaves every answer in place, so the next tap sends it again
      err_callback: () => {
        submitting = false;
      },
      error_callback: () => {
        submitting = false;
      },
    });
  };

  // Serves both the footer button and `choose`. A live question without a letter holds the user
  // back; a review may be leafed through freely. With three questions, k goes 1, 2, 3, and the
  // next call submits, or in a review says there are no more.
  const next = () => {
    const i = k.value - 1;
    if (!review && questions.value[i] && !selected.value[i]) {
      page.toastInfo(ANSWER_FIRST);
      return;
    }
    if (k.value < total()) {
      k.value += 1;
      return;
    }
    if (review) page.toastInfo(NO_MORE);
    else submit();
  };

  const previous = () => {
    if (k.value > 1) k.value -= 1;
    else page.toastInfo(AT_FIRST, false, 500, 'bottom');
  };

  // The review's buttons are only marked as disabled and still receive taps, so this early return
  // is what keeps an earlier attempt unchanged.
  const choose = (letter: Letter) => {
    if (review) return;
    const i = k.value - 1;
    if (!questions.value[i]) return;
    // A new array is assigned because a signal notifies on a new value; writing into the old array
    // would leave the button unmarked.
    const copy = [...selected.value];
    copy[i] = letter;
    selected.value = copy;
    // Must follow the assignment: `next` reads the selected letter and would otherwise ask for an
    // answer. On the last question this call submits the paper.
    next();
  };

  // Runs once as the screen is set up. The first drawing therefore has no question yet, and the
  // reply fills it in through the signals.
  load();

  return () => (
    <ExamView
      page={page}
      review={review}
      question={questions.value[k.value - 1] ?? null}
      k={k.value}
      n={total()}
      selected={selected.value[k.value - 1] ?? null}
      onPrevious={previous}
      onQuit={() => page.closeWin()}
      onChoose={choose}
      onNext={next}
    />
  );
});

/**
 * Plain values and callbacks, so the view holds no state of its own. `question` is null while the
 * list is empty; `k` counts from 1 and `n` is never below 1.
 */
interface ExamViewProps {
  page: Page;
  review: boolean;
  question: Question | null;
  k: number;
  n: number;
  selected: Letter | null;
  onPrevious(): void;
  onQuit(): void;
  onChoose(letter: Letter): void;
  onNext(): void;
}

/**
 * Draws the current question. The section is keyed by the question's id, so moving on builds fresh
 * elements instead of reusing the previous question's buttons. The correct answer appears only in
 * a review, and only if the reply carried one.
 */
function ExamView(p: ExamViewProps) {
  const q = p.question;
  return (
    <div class={styles.screen}>
      <Header
        page={p.page}
        title={PAPER}
        left={
          <button type="button" class={styles.headButton} onClick={p.onPrevious}>
            {PREVIOUS}
          </button>
        }
        right={
          <button type="button" class={styles.headButton} onClick={p.onQuit}>
            {QUIT}
          </button>
        }
      />
      <main
        class={styles.body}
        style={{ paddingTop: `calc(var(--mv-header-h) + ${p.page.safeTop.value}px)` }}
      >
        <p class={styles.counter} aria-live="polite">
          <span class={styles.k}>{p.k}</span>/<span>{p.n}</span>
        </p>
        {q ? (
          <section class={styles.question} key={q.id}>
            <h2 class={styles.text}>
              {p.k}. {q.question}
            </h2>
            <ol class={styles.options}>
              <li>A.{q.A}</li>
              <li>B. {q.B}</li>
              <li>C. {q.C}</li>
              <li>D. {q.D}</li>
            </ol>
            <div class={styles.choices}>
              {LETTERS.map((letter) => (
                <button
                  type="button"
                  key={letter}
                  class={`${styles.choice} ${p.selected === letter ? styles.on : ''}`}
                  aria-pressed={p.selected === letter}
                  aria-disabled={p.review}
                  onClick={() => p.onChoose(letter)}
                >
                  {letter}
                </button>
              ))}
            </div>
            {p.review && q.answer ? (
              <p class={styles.correct}>
                {CORRECT}
                {q.answer}
              </p>
            ) : null}
          </section>
        ) : null}
      </main>
      <footer class={styles.footer}>
        <button type="button" class={styles.next} onClick={p.onNext}>
          {NEXT}
        </button>
      </footer>
    </div>
  );
}
