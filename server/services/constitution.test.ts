/*
 * Follows a questionnaire from raw answers through transformed scores to verdicts, and then to the
 * report texts written from them. Whole answer sheets are built from the questionnaire itself, so
 * they stay complete when questions are added. `judge` is also given scores made by hand, which
 * puts each threshold to the test without having to find answers that reach it.
 */
import { describe, expect, it } from 'vitest';
import {
  AnswerError,
  type GroupDef,
  judge,
  QUESTIONNAIRE,
  scoreAnswers,
  transformedScore,
} from './constitution';
import { accommodationOf, accommodationStandard, fivePoint, writeReport } from './report';

/** The questionnaire answered with `value(question)` for every question. */
const answered = (
  value: (q: { id: number; is_reverse: number }) => string,
  groups: GroupDef[] = QUESTIONNAIRE,
) => groups.map((g) => ({ ...g, questions: g.questions.map((q) => ({ ...q, answer: value(q) })) }));

const scoreOf = (scores: ReturnType<typeof scoreAnswers>, name: string) =>
  scores.find((s) => s.physique_name === name);

describe('the questionnaire', () => {
  it('has nine groups, each question once, and reversed items only where the balanced type asks', () => {
    // The order matters too: the tests below take the balanced type from index 0 and compare
    // scores by position.
    expect(QUESTIONNAIRE.map((g) => g.physique_name)).toEqual([
      '平和质',
      '气虚质',
      '阳虚质',
      '阴虚质',
      '痰湿质',
      '湿热质',
      '血瘀质',
      '气郁质',
      '特禀质',
    ]);
    const ids = QUESTIONNAIRE.flatMap((g) => g.questions.map((q) => q.id));
    // `scoreAnswers` keeps the answers in a map by question id, so with a repeated id one answer
    // would overwrite another.
    expect(new Set(ids).size).toBe(ids.length);
    expect(QUESTIONNAIRE[0].questions.filter((q) => q.is_reverse === 1)).toHaveLength(2);
  });
});

describe('scoring', () => {
  // The last row shows the rounding: 4 + 2 + 1 = 7, and (7 − 3) / 12 × 100 = 33.33, kept as 33.3.
  it.each([
    // [answers, reversed flags, transformed score]
    [[1, 1, 1], [false, false, false], 0],
    [[5, 5, 5], [false, false, false], 100],
    [[3, 3, 3], [false, false, false], 50],
    [[2, 3, 4], [false, false, false], 50],
    // reversed: 6 − 1 = 5 counts as the highest
    [[1, 1], [true, true], 100],
    [[5, 1, 5, 1], [false, true, false, true], 100],
    [[4, 2, 1], [false, false, false], 33.3],
  ])('answers %j reversed %j give %d', (values, reversed, score) => {
    expect(transformedScore(values.map((value, i) => ({ value, reverse: reversed[i] })))).toBe(score);
  });

  it('all answers "1": the balanced type at 50 (its reversed items count 5), every other type 0', () => {
    const scores = scoreAnswers(
      QUESTIONNAIRE,
      answered(() => '1'),
    );
    // Balanced type: 1 + 5 + 1 + 5 = 12, and (12 − 4) / 16 × 100 = 50. That is under 60, so its
    // verdict is `no` although every other type is at 0.
    expect(scores.map((s) => s.score)).toEqual([50, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(scores.map((s) => s.verdict)).toEqual(['no', 'no', 'no', 'no', 'no', 'no', 'no', 'no', 'no']);
  });

  it('all answers "5": the balanced type at 50, every other type 100 and holding', () => {
    const scores = scoreAnswers(
      QUESTIONNAIRE,
      answered(() => '5'),
    );
    // The reversed items now count 1, so the balanced sum is again 5 + 1 + 5 + 1 = 12.
    expect(scores.map((s) => s.score)).toEqual([50, 100, 100, 100, 100, 100, 100, 100, 100]);
    expect(scoreOf(scores, '气虚质')?.verdict).toBe('yes');
  });

  it('a healthy person: the reversed items answered "1", the rest of the balanced type "5", all else "1"', () => {
    const balanced = new Set(QUESTIONNAIRE[0].questions.map((q) => q.id));
    const scores = scoreAnswers(
      QUESTIONNAIRE,
      answered((q) => (balanced.has(q.id) && q.is_reverse === 0 ? '5' : '1')),
    );
    expect(scoreOf(scores, '平和质')).toMatchObject({ score: 100, verdict: 'yes' });
  });

  it('takes the reversed flags and the groups from its own questionnaire, not from what was sent', () => {
    // Had the sent flags counted, the balanced type would score 0 instead of 50; had the sent
    // names, the lookup would find nothing.
    const sent = answered(() => '1').map((g) => ({
      ...g,
      physique_name: '别的',
      questions: g.questions.map((q) => ({ ...q, is_reverse: 0 })),
    }));
    expect(scoreOf(scoreAnswers(QUESTIONNAIRE, sent), '平和质')?.score).toBe(50);
  });

  // One bad answer among valid ones is enough to refuse the whole sheet. Question 5 is the first
  // of the second group, as the balanced type takes ids 1 to 4.
  it.each([
    ['a question left out', (q: { id: number }) => (q.id === 5 ? '' : '3')],
    ['an answer of 6', (q: { id: number }) => (q.id === 5 ? '6' : '3')],
    ['an answer of 0', (q: { id: number }) => (q.id === 5 ? '0' : '3')],
  ])('refuses %s', (_, value) => {
    expect(() => scoreAnswers(QUESTIONNAIRE, answered(value))).toThrow(AnswerError);
  });

  it('refuses what is no list', () => {
    expect(() => scoreAnswers(QUESTIONNAIRE, { questions: [] })).toThrow(AnswerError);
  });

  // The lower bound of 60 is inclusive, while the limits of 30 and 40 on the highest other type
  // are exclusive: 60 with 29.9 holds, 60 with 30 only mostly.
  it.each([
    // balanced score, highest other, verdict of the balanced type
    [60, 29.9, 'yes'],
    [60, 30, 'mostly'],
    [75, 39.9, 'mostly'],
    [75, 40, 'no'],
    [59.9, 0, 'no'],
  ])('the balanced type at %d with another at %d: %s', (balanced, other, verdict) => {
    const scores = judge([
      { physique_id: 1, physique_name: '平和质', score: balanced },
      { physique_id: 2, physique_name: '气虚质', score: other },
    ]);
    expect(scores[0].verdict).toBe(verdict);
  });

  it.each([
    [40, 'yes'],
    [39.9, 'leaning'],
    [30, 'leaning'],
    [29.9, 'no'],
  ])('another type at %d: %s', (score, verdict) => {
    // No balanced type is in the list: any other type is judged by its own score alone.
    expect(judge([{ physique_id: 4, physique_name: '阴虚质', score }])[0].verdict).toBe(verdict);
  });
});

describe('the report', () => {
  // The expected values follow 5 + log10(acuity) to one decimal: 0.6 gives 4.78, written 4.8. Zero
  // has no logarithm, so it yields null like empty or unreadable text.
  it.each([
    [0.1, '4.0'],
    [0.12, '4.1'],
    [0.3, '4.5'],
    [0.6, '4.8'],
    [1, '5.0'],
    [1.5, '5.2'],
    ['2', '5.3'],
    ['', null],
    ['abc', null],
    ['0', null],
  ])('decimal acuity %j is %j in the five-point notation', (decimal, five) => {
    expect(fivePoint(decimal)).toBe(five);
  });

  // The amplitude is 100 divided by the distance in centimetres, to two decimals: 100 / 30 = 3.33.
  // A distance of 0 cannot be divided by and gives null.
  it.each([
    ['25', 4],
    ['8', 12.5],
    ['30', 3.33],
    ['0', null],
    ['', null],
    ['近', null],
  ])('a near point of %j cm is an amplitude of %j D', (cm, d) => {
    expect(accommodationOf(cm)).toBe(d);
  });

  // The values fit 15 − 0.25 × age, held at 0 from below: 12.5 at 10, 5 at 40, and 0 at 70, where
  // the formula would give −2.5.
  it.each([
    [10, 12.5],
    [40, 5],
    [70, 0],
    [null, null],
  ])('at the age of %j at least %j D is expected', (age, d) => {
    expect(accommodationStandard(age)).toBe(d);
  });

  it('writes the leading type, the amplitude against the standard, and escapes what was typed', () => {
    // At 62.5 the second type holds and leads the report although it is not first in the list; at
    // 33.3 the third only leans, hence the wording about a tendency.
    const scores = judge([
      { physique_id: 1, physique_name: '平和质', score: 40 },
      { physique_id: 4, physique_name: '阴虚质', score: 62.5 },
      { physique_id: 2, physique_name: '气虚质', score: 33.3 },
    ]);
    // A near point of 25 cm gives 100 / 25 = 4.00D, below the 12.50D expected at the age of 10.
    // The texts carry markup of their own, so typed tags must come out escaped.
    const texts = writeReport(
      scores,
      { near_dis: '25', right_orientation: '0.6', triple_visual: '<b>x</b>', eye_time: '10小时' },
      10,
    );
    expect(texts.physique_content).toContain('<strong>阴虚质</strong>为主');
    expect(texts.physique_content).toContain('兼有气虚质倾向');
    expect(texts.result).toContain('阴虚质');
    expect(texts.assessment_content).toContain('右眼裸眼视力0.6（4.8），轻度下降');
    expect(texts.assessment_content).toContain('低于同龄参考值（≥12.50D）');
    expect(texts.assessment_content).toContain('&lt;b&gt;x&lt;/b&gt;');
    expect(texts.programme).toContain('调节训练');
    expect(texts).toMatchObject({ accommodation: '4.00D', accommodation_standard: '≥12.50D' });
  });
});
