/*
 * Runs the exam screens against a fake engine: a test mounts a screen with prepared replies and
 * stored values, taps buttons by their visible text, and then checks what was drawn, sent, shown
 * as a toast, opened or closed. The blocks follow a person's way through an exam, from answering
 * and reviewing to the result and the lists. Most tests mount a fresh screen through a small
 * helper of their block, so no answers carry over between them.
 */
import { describe, expect, it } from 'vitest';
import { fail } from '../engine/fake';
import { type MountOptions, mountScreen } from '../engine/fake/mount';
import { passes } from './exam_result';
import { loggedIn } from './fixtures';

/**
 * Texts carry the id, so an assertion shows which question is on the screen. `extra` adds the
 * `content` and `answer` that a reviewed question has.
 */
const q = (id: number, extra: Record<string, string> = {}) => ({
  id,
  question: `问题${id}`,
  A: `甲${id}`,
  B: `乙${id}`,
  C: `丙${id}`,
  D: `丁${id}`,
  ...extra,
});
/**
 * The ids 31 to 33 differ from the positions 1 to 3, so confusing an id with a position makes a
 * test fail.
 */
const paper = [q(31), q(32), q(33)];
const result = { score: 66.6, correct_num: 2, total_num: 3, id: 9, test_id: 4, title: '门店服务考核' };

/**
 * `options` is spread last and replaces whole entries: a test that passes `replies` loses both
 * default replies and must give each one it needs.
 */
const exam = (options: MountOptions = {}) =>
  mountScreen('business_school/start_exam', {
    query: 'test_id=4',
    store: loggedIn,
    replies: { 'exam/start': { list: paper, test_id: 4, title: '门店服务考核' }, 'exam/result': result },
    ...options,
  });

const counter = (w: Awaited<ReturnType<typeof exam>>) => w.root.querySelector('main p')?.textContent;
const heading = (w: Awaited<ReturnType<typeof exam>>) => w.root.querySelector('main h2')?.textContent;
/**
 * Texts of the lit letter buttons. An empty list means the question shows no answer.
 */
const pressed = (w: Awaited<ReturnType<typeof exam>>) =>
  [...w.root.querySelectorAll('[aria-pressed="true"]')].map((b) => b.textContent);

describe('start_exam', () => {
  it('asks for the paper with its id twice and shows question 1 of N with its four options', async () => {
    const w = await exam();
    // The id from the address goes out under both names, and the user's ids come from the stored
    // login. The numbers 4 and 7 arrive as text.
    expect(w.sent('exam/start')).toEqual({ test_id: '4', id: '4', userid: '7', userguid: 'g-7' });
    expect(w.root.querySelector('h1')?.textContent).toBe('试卷');
    expect(counter(w)).toBe('1/3');
    expect(heading(w)).toBe('1. 问题31');
    // The comparison is exact: the first option has no space after its dot, the others have one.
    expect([...w.root.querySelectorAll('main li')].map((li) => li.textContent)).toEqual([
      'A.甲31',
      'B. 乙31',
      'C. 丙31',
      'D. 丁31',
    ]);
    expect(pressed(w)).toEqual([]);
    expect(w.text()).not.toContain('正确答案');
  });

  // Every row starts at question 1 and taps its steps in order. For B, back and next the counter
  // goes 2/3, 1/3, 2/3: the letter moves on by itself, and the answered first question lets the
  // person pass again.
  it.each([
    {
      case: 'an unanswered question does not move on',
      steps: ['下一题'],
      counter: '1/3',
      toasts: ['请回答问题!'],
    },
    {
      case: 'the first question has no previous one',
      steps: ['上一题'],
      counter: '1/3',
      toasts: ['已到第一题'],
    },
    { case: 'a letter moves on by itself', steps: ['B'], counter: '2/3', toasts: [] },
    {
      case: 'an earlier question keeps its letter',
      steps: ['B', '上一题'],
      counter: '1/3',
      toasts: [],
      pressed: ['B'],
    },
    { case: 'a later one is unanswered', steps: ['B', '上一题', '下一题'], counter: '2/3', toasts: [] },
  ])('$case', async ({ steps, counter: at, toasts, pressed: lit }) => {
    const w = await exam();
    for (const s of steps) await w.tap(s);
    expect(counter(w)).toBe(at);
    expect(w.toasts()).toEqual(toasts);
    // Checked just for rows that name the letters they expect.
    if (lit) expect(pressed(w)).toEqual(lit);
    // No row answers the last question, so nothing may have been submitted.
    expect(w.sentAll('exam/result')).toEqual([]);
  });

  it('shows "已到第一题" at the bottom for 500 ms', async () => {
    const w = await exam();
    await w.tap('上一题');
    expect(w.fake.toasts[0]).toMatchObject({ text: '已到第一题', duration: 500, position: 'bottom' });
  });

  // A and C lead to question 3, two steps back to question 1, and D replaces A and moves to 2/3.
  // Question 2 still holds C, so "next" passes it, and B on question 3 submits.
  it('submits at the letter of the last question, one entry per question after a change, and shows the result', async () => {
    const w = await exam();
    await w.tap('A');
    await w.tap('C');
    // back to the first question to change its letter, which moves on again
    await w.tap('上一题');
    await w.tap('上一题');
    await w.tap('D');
    expect(counter(w)).toBe('2/3');
    await w.tap('下一题');
    await w.tap('B');
    expect(w.sentAll('exam/result')).toHaveLength(1);
    const sent = w.sent('exam/result');
    expect(sent?.test_id).toBe('4');
    // The answers travel as JSON text with the ids as text, in the order of the paper. D stands in
    // place of A for question 31, so a changed letter adds no second entry.
    expect(JSON.parse(sent?.answer ?? '')).toEqual([
      { id: '31', content: 'D' },
      { id: '32', content: 'C' },
      { id: '33', content: 'B' },
    ]);
    // The result screen reads this key. The store writes an object as its JSON behind the prefix
    // `obj-`, and the raw text is compared here.
    expect(w.fake.prefs.getItem('results_json')).toBe(`obj-${JSON.stringify(result)}`);
    expect(w.opened()).toEqual(['business_school/exam_result?test_id=4']);
  });

  // The third letter submits and is refused, so the toast appears and the question stays lit.
  // "Next" on the answered last question then sends the second request.
  it('stays on the last question with every answer after a refused submission, and sends again', async () => {
    const w = await exam({
      replies: { 'exam/start': { list: paper }, 'exam/result': fail('网络繁忙') },
    });
    for (const letter of ['A', 'B', 'C']) await w.tap(letter);
    expect(w.toasts()).toEqual(['网络繁忙']);
    expect(counter(w)).toBe('3/3');
    expect(pressed(w)).toEqual(['C']);
    await w.tap('下一题');
    expect(w.sentAll('exam/result')).toHaveLength(2);
    expect(w.opened()).toEqual([]);
  });

  // An empty paper still counts as 1/1, and "next" submits at once, since no question is waiting
  // for an answer.
  it('takes a question list sent as JSON text, and submits an empty list for an empty paper', async () => {
    const text = await exam({
      replies: { 'exam/start': { list: JSON.stringify(paper) }, 'exam/result': result },
    });
    expect(counter(text)).toBe('1/3');
    text.unmount();
    const empty = await exam({ replies: { 'exam/start': { list: [] }, 'exam/result': result } });
    expect(counter(empty)).toBe('1/1');
    await empty.tap('下一题');
    expect(empty.sent('exam/result')?.answer).toBe('[]');
  });

  // One letter is chosen first, so leaving is shown to drop answers already given.
  it('closes without sending anything on "退出"', async () => {
    const w = await exam();
    await w.tap('A');
    await w.tap('退出');
    expect(w.closed).toBe(true);
    expect(w.sentAll('exam/result')).toEqual([]);
  });
});

describe('check_answer', () => {
  // Three cases: a right choice, a wrong one, and a question with neither a choice nor a known
  // answer. `content` is the chosen letter, `answer` the correct one.
  const reviewed = [
    q(31, { content: 'B', answer: 'B' }),
    q(32, { content: 'A', answer: 'C' }),
    q(33, { content: '', answer: '' }),
  ];
  // The record holds its questions as JSON text in `answer`. The `test_id` in this address is the
  // id of the attempt, 9, not that of the paper.
  const check = () =>
    mountScreen('business_school/check_answer', {
      query: 'test_id=9',
      store: loggedIn,
      replies: {
        'exam/record/getinfo': { answer: JSON.stringify(reviewed), id: 9, title: 't', score: 33.3 },
      },
    });

  it('shows the chosen letters and the correct answers, changes nothing, and ends with "没有更多考题!"', async () => {
    const w = await check();
    expect(w.sent('exam/record/getinfo')).toMatchObject({ test_id: '9', id: '9' });
    expect(pressed(w)).toEqual(['B']);
    expect(w.text()).toContain('正确答案：B');
    // A tap on a letter would move on during an exam; here both the lit letter and the counter
    // must stay.
    await w.tap('D');
    expect(pressed(w)).toEqual(['B']);
    expect(counter(w)).toBe('1/3');
    await w.tap('下一题');
    expect(pressed(w)).toEqual(['A']);
    expect(w.text()).toContain('正确答案：C');
    await w.tap('下一题');
    // no answer given and none known: nothing lit and no answer line
    expect(pressed(w)).toEqual([]);
    expect(w.text()).not.toContain('正确答案');
    // On the last question "next" ends in a toast, where an exam would submit.
    await w.tap('下一题');
    expect(w.toasts()).toEqual(['没有更多考题!']);
    expect(w.sentAll('exam/result')).toEqual([]);
  });
});

describe('exam_result', () => {
  // Puts the result straight into storage, so no exam has to be taken first.
  const shown = (stored: Record<string, unknown>) =>
    mountScreen('business_school/exam_result', { query: 'test_id=4', store: { results_json: stored } });

  // The rows lie around the mark of 90. 89.9 is cut to 89 and fails, though rounding would let it
  // pass; '90' shows that text is accepted, and a missing score fails.
  it.each([
    [90, true],
    ['90', true],
    [100, true],
    [89, false],
    [89.9, false],
    ['89.9', false],
    [undefined, false],
  ])('takes %s as passed: %s', async (score, passed) => {
    expect(passes(score)).toBe(passed);
    const w = await shown({ score, correct_num: 9, total_num: 10 });
    expect(w.text()).toContain(passed ? '恭喜您，通过本次考核!' : '很遗憾,本次考核不通过');
    expect(w.findAll(passed ? '通过' : '未通过')).toHaveLength(1);
  });

  // The event makes the paper list load again, and closing goes past the finished paper back to
  // that list.
  it('shows the figures of the stored result, no back button, and "确定" returns to the reloaded list', async () => {
    const w = await shown({ score: 92.5, correct_num: 37, total_num: 40, extra: 1 });
    expect(w.root.querySelector('h1')?.textContent).toBe('考核结果');
    expect(w.findAll('返回')).toHaveLength(0);
    expect(w.text()).toContain('考核结束37/40');
    expect(w.text()).toContain('本次考核分数92.5分');
    await w.tap('确定');
    expect(w.fake.events).toEqual([{ name: 'reload_test_list', extra: undefined }]);
    expect(w.fake.closedTo).toEqual(['graduation_exam']);
  });

  it('shows "--" for figures the result lacks, and the back key acts as "确定"', async () => {
    const w = await shown({});
    expect(w.text()).toContain('考核结束--/--');
    // The key is raised through the engine, not tapped, so the test must let the screen settle
    // itself.
    w.fake.raise('keyback');
    await w.settle();
    expect(w.fake.closedTo).toEqual(['graduation_exam']);
  });
});

describe('graduation_exam and exam_record', () => {
  it('lists the papers with their latest scores and loads again on reload_test_list', async () => {
    const w = await mountScreen('business_school/graduation_exam', {
      store: loggedIn,
      replies: {
        'exam/test_paper/getlist': [
          { id: 4, title: '门店服务考核', new_score: 92.5 },
          { id: 5, title: '眼健康知识考核', new_score: '' },
        ],
      },
    });
    // The screen gives these values as numbers; they are sent as text.
    expect(w.sent('exam/test_paper/getlist')).toMatchObject({ pageSize: '1000000', pageNum: '1' });
    expect(w.text()).toContain('门店服务考核重新考核查看记录92.5成绩');
    // One button is taken from the first row and one from the second, so ids 4 and 5 prove that
    // each row opens its own paper.
    await w.tap(w.findAll('重新考核')[0]);
    await w.tap(w.findAll('查看记录')[1]);
    expect(w.opened()).toEqual([
      'business_school/start_exam?test_id=4',
      'business_school/exam_record?test_id=5',
    ]);
    w.page.sendEvent('reload_test_list');
    // a window hears an event on its own turn of the event loop
    await new Promise((resolve) => setTimeout(resolve, 0));
    await w.settle();
    // One request from opening the screen and one from the event.
    expect(w.sentAll('exam/test_paper/getlist')).toHaveLength(2);
  });

  // The list has one attempt while the count says 7, so the title can only come from the count's
  // own operation. The row opens with the attempt's id 9, not the paper's id 4.
  it('titles the records with the count from its own operation and opens an attempt for review', async () => {
    const w = await mountScreen('business_school/exam_record', {
      query: 'test_id=4',
      store: loggedIn,
      replies: {
        'exam/record/getlist': [{ id: 9, title: '门店服务考核', createtime: Date.now() - 60_000, score: 90 }],
        'exam/record/getcount': 7,
      },
    });
    expect(w.root.querySelector('h1')?.textContent).toBe('考核记录(7)');
    expect(w.sent('exam/record/getcount')).toMatchObject({ test_id: '4', pageSize: '1000000', pageNum: '1' });
    expect(w.text()).toContain('门店服务考核刚刚90分查看答案');
    await w.tap('查看答案');
    expect(w.opened()).toEqual(['business_school/check_answer?test_id=9']);
  });
});
