/**
 * The constitution questionnaire: one block per question, numbered over all groups; a block expands to
 * its five answers, and an answer moves on to the next block. "下一步" puts the answered questionnaire
 * into the measurement record.
 */
import { signal } from '@preact/signals';
import type { ConstitutionGroup, ConstitutionQuestion } from '../../contract/ops/measure';
import { strToJson } from '../core/lists';
import { defineScreen } from '../core/screen';
import { Contain, Header } from '../core/ui/Header';
import styles from './answer.module.css';
import { ANSWER_ALL, Footer, NEXT } from './form';
import { readRecord, writeField } from './record';

const TITLE = '答题';
const INTRO = '请根据您的感受和体验耐心作答';
const LOAD_FAILED = '修改失败';
/** the questionnaire did not arrive: the measurement cannot go on without it */
const NOT_LOADED = '题目未能加载';
const RELOAD = '重新加载';
const LOAD_FIRST = '请先加载题目';

/**
 * The values are strings on purpose: the view compares them with === to mark the chosen answer,
 * and withEarlierAnswers carries over string answers and drops other types.
 */
export const ANSWERS = [
  { text: '没有', value: '1' },
  { text: '很少', value: '2' },
  { text: '有时', value: '3' },
  { text: '经常', value: '4' },
  { text: '总是', value: '5' },
] as const;

/**
 * The answer is absent until one is chosen. The open index lets further fields of the reply stay
 * on the question; copies are made by spreading, so those fields also reach the record.
 */
type Question = ConstitutionQuestion & { answer?: string; [more: string]: unknown };
type Group = Omit<ConstitutionGroup, 'questions'> & { questions: Question[]; [more: string]: unknown };

/**
 * A flat view of one question, worked out from the groups whenever it is needed and not stored, so
 * the groups stay the one place where answers live.
 */
interface Block {
  /** 1 to N */
  num: number;
  /**
   * The group's physique_name; together with the question's id it tells choose which question to
   * change.
   */
  group: string;
  question: Question;
}

/** The blocks in order: groups in order, questions in order, groups without questions left out. */
export function blocksOf(groups: readonly Group[]): Block[] {
  // The number comes from the length so far and runs on across groups: groups of 2 and 3 questions
  // give 1, 2 and then 3, 4, 5.
  const blocks: Block[] = [];
  for (const g of groups) {
    if (!Array.isArray(g?.questions)) continue;
    for (const question of g.questions)
      blocks.push({ num: blocks.length + 1, group: g.physique_name, question });
  }
  return blocks;
}

/** Answers given before (the record's questionnaire) carried onto a freshly loaded one. */
function withEarlierAnswers(groups: Group[], earlier: unknown): Group[] {
  // Keyed by group name and question id with a NUL between them, so that name "A1" with id 2 and
  // name "A" with id 12 stay apart.
  const before = new Map<string, string>();
  // The earlier questionnaire is parsed from stored text, so its shape is checked at each level
  // before use; undefined leaves the map empty.
  if (Array.isArray(earlier)) {
    for (const g of earlier as Group[])
      for (const q of Array.isArray(g?.questions) ? g.questions : [])
        if (typeof q?.answer === 'string') before.set(`${g.physique_name}\u0000${q.id}`, q.answer);
  }
  if (before.size === 0) return groups;
  return groups.map((g) => ({
    ...g,
    questions: Array.isArray(g.questions)
      ? g.questions.map((q) => {
          // The fresh list decides which questions exist: an earlier answer whose question is gone
          // is dropped, and a question without an earlier answer stays as it came.
          const answer = before.get(`${g.physique_name}\u0000${q.id}`);
          return answer === undefined ? q : { ...q, answer };
        })
      : g.questions,
  }));
}

export default defineScreen((page) => {
  page.common_initial();
  const groups = signal<Group[]>([]);
  const expanded = signal<number | null>(null);
  /** the questionnaire's request: a failed one keeps the staff member here, with a way to ask again */
  const loading = signal<'busy' | 'done' | 'failed'>('busy');

  // Runs once on opening and again from the reload button. Both failure callbacks lead to the same
  // state, which shows that button and keeps next from going on.
  const load = () => {
    loading.value = 'busy';
    const failed = () => {
      loading.value = 'failed';
      page.toastInfo(LOAD_FAILED);
    };
    page.goAjax({
      url: page.op('patients/question/getlist'),
      values: {},
      callback: (reply) => {
        const list = Array.isArray(reply.results) ? (reply.results as Group[]) : [];
        const earlier = readRecord(page).answer;
        // The record holds the questionnaire as the JSON text written by next, so answers given
        // earlier show again when the screen is loaded anew.
        groups.value = withEarlierAnswers(list, typeof earlier === 'string' ? strToJson(earlier) : undefined);
        loading.value = 'done';
      },
      err_callback: failed,
      error_callback: failed,
    });
  };
  load();

  // Builds new arrays and objects along the path to the changed question, because a signal notices
  // a new value and not a change inside the old one. Groups that don't match are passed on as they
  // are.
  const choose = (block: Block, value: string) => {
    groups.value = groups.value.map((g) =>
      g.physique_name !== block.group || !Array.isArray(g.questions)
        ? g
        : {
            ...g,
            questions: g.questions.map((q) => (q.id === block.question.id ? { ...q, answer: value } : q)),
          },
    );
    // With 30 questions, an answer to block 3 expands block 4, and an answer to block 30 sets
    // null, which leaves every block closed.
    const total = blocksOf(groups.value).length;
    expanded.value = block.num < total ? block.num + 1 : null;
    // the next question comes into view, so the answers can go on without scrolling
    if (expanded.value !== null) {
      // Held in a constant because the signal may have changed by the time the timer runs.
      const num = expanded.value;
      // The scroll waits for a timer so that the newly expanded block can be rendered first;
      // measured earlier, its answers would not be there yet.
      page.setTimeout(() =>
        list
          ?.querySelector(`[data-num="${num}"]`)
          ?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' }),
      );
    }
  };
  // Filled by the list's ref below. choose reads it inside the timer, so it gets the element of
  // that moment, or null when the list is gone.
  let list: HTMLOListElement | null = null;

  // The loading check has to come first: before the questionnaire arrives the list is empty, and
  // an empty list has no unanswered question to stop at.
  const next = () => {
    if (loading.value !== 'done') {
      page.toastInfo(LOAD_FIRST);
      return;
    }
    if (blocksOf(groups.value).some((b) => !b.question.answer)) {
      page.toastInfo(ANSWER_ALL);
      return;
    }
    // Stored before the next window opens, and whole: questions and answers together, in the form
    // load reads back.
    writeField(page, 'answer', JSON.stringify(groups.value));
    page.openWin('check_vision.html');
  };

  return () => {
    const blocks = blocksOf(groups.value);
    return (
      <div class={styles.screen}>
        <Header page={page} title={TITLE} />
        <Contain page={page}>
          <p class={styles.intro}>
            {INTRO}
            <span>{`（共${blocks.length}题）`}</span>
          </p>
          {loading.value === 'failed' ? (
            <div class={styles.failed} role="alert">
              <p>{NOT_LOADED}</p>
              <button type="button" class={styles.reload} onClick={load}>
                {RELOAD}
              </button>
            </div>
          ) : null}
          <ol
            class={styles.blocks}
            ref={(el) => {
              list = el;
            }}
          >
            {blocks.map((block) => {
              // One number holds the expanded block, so at most one is open at a time.
              const open = expanded.value === block.num;
              const answered = Boolean(block.question.answer);
              return (
                <li
                  key={block.num}
                  data-num={block.num}
                  class={`${styles.block} ${answered ? styles.answered : ''}`}
                >
                  <button
                    type="button"
                    class={styles.question}
                    aria-expanded={open}
                    onClick={() => {
                      // Tapping the open block sets the same number again, so it stays open.
                      expanded.value = block.num;
                    }}
                  >
                    <span class={styles.num}>{`${block.num}/${blocks.length}`}</span>
                    <span class={styles.text}>{block.question.question}</span>
                  </button>
                  {open ? (
                    <div class={styles.answers}>
                      {ANSWERS.map((a) => (
                        <button
                          key={a.value}
                          type="button"
                          class={`${styles.answer} ${block.question.answer === a.value ? styles.chosen : ''}`}
                          aria-pressed={block.question.answer === a.value}
                          onClick={() => choose(block, a.value)}
                        >
                          {a.text}
                        </button>
                      ))}
                    </div>
                  ) : null}
                </li>
              );
            })}
          </ol>
        </Contain>
        <Footer label={NEXT} onClick={next} />
      </div>
    );
  };
});
