/**
 * The constitution questionnaire of the chain and its scoring.
 *
 * Nine constitution types, each asked about with a few questions answered on a five-step scale ("1" never
 * to "5" always). A type's raw score is the sum of its answers, a reversed question counting 6 − answer;
 * its transformed score is (raw − n) / (4n) × 100 for n questions, so 0 to 100. The balanced type is
 * judged against the others: it holds when it scores 60 or more and every other type stays under 30, and
 * mostly holds when every other type stays under 40. Any other type holds at 40 or more and leans at 30 to
 * 39.9.
 */

export interface QuestionDef {
  id: number;
  question: string;
  is_reverse: 0 | 1;
}

export interface GroupDef {
  physique_id: number;
  physique_name: string;
  questions: QuestionDef[];
}

export const BALANCED_ID = 1;

let nextId = 1;
const q = (question: string, reverse: 0 | 1 = 0): QuestionDef => ({
  id: nextId++,
  question,
  is_reverse: reverse,
});

/**
 * The questionnaire as every database starts with it (its migration writes it; ids are fixed, since answers
 * refer to them). A later change to it needs a migration of its own.
 */
export const QUESTIONNAIRE: GroupDef[] = [
  {
    physique_id: 1,
    physique_name: '平和质',
    questions: [
      q('您精力充沛吗？'),
      q('您容易疲乏吗？', 1),
      q('您长时间用眼后，眼睛仍觉得舒适吗？'),
      q('您容易失眠吗？', 1),
    ],
  },
  {
    physique_id: 2,
    physique_name: '气虚质',
    questions: [
      q('您容易气短（呼吸短促，接不上气）吗？'),
      q('您看书或看屏幕不久，眼睛就酸胀、想闭眼休息吗？'),
      q('您说话声音低弱无力吗？'),
    ],
  },
  {
    physique_id: 3,
    physique_name: '阳虚质',
    questions: [q('您手脚发凉吗？'), q('您比别人更怕冷、容易受凉吗？'), q('您的眼睛遇到冷风容易流泪吗？')],
  },
  {
    physique_id: 4,
    physique_name: '阴虚质',
    questions: [q('您感到眼睛干涩吗？'), q('您感到手心、脚心发热吗？'), q('您口唇干燥、容易口渴吗？')],
  },
  {
    physique_id: 5,
    physique_name: '痰湿质',
    questions: [q('您感到身体沉重不轻松吗？'), q('您早晨起床时眼睑浮肿吗？'), q('您嘴里有黏黏的感觉吗？')],
  },
  {
    physique_id: 6,
    physique_name: '湿热质',
    questions: [
      q('您面部或鼻部油腻发亮吗？'),
      q('您的眼部分泌物（眼屎）多吗？'),
      q('您感到口苦或嘴里有异味吗？'),
    ],
  },
  {
    physique_id: 7,
    physique_name: '血瘀质',
    questions: [q('您有黑眼圈吗？'), q('您的眼白上容易出现血丝吗？'), q('您的皮肤容易出现青紫瘀斑吗？')],
  },
  {
    physique_id: 8,
    physique_name: '气郁质',
    questions: [
      q('您感到闷闷不乐、情绪低沉吗？'),
      q('您容易紧张、焦虑不安吗？'),
      q('您会无缘无故地叹气吗？'),
    ],
  },
  {
    physique_id: 9,
    physique_name: '特禀质',
    questions: [
      q('您没有感冒时也会打喷嚏、鼻塞吗？'),
      q('您的眼睛容易发痒，对花粉或灰尘过敏吗？'),
      q('您的皮肤容易起荨麻疹（风团、风疹块）吗？'),
    ],
  },
];

/** What the questionnaire's answers say about one type. */
export type Verdict = 'yes' | 'mostly' | 'leaning' | 'no';

export interface GroupScore {
  physique_id: number;
  physique_name: string;
  /** transformed score, 0 to 100, rounded to one decimal */
  score: number;
  verdict: Verdict;
}

export class AnswerError extends Error {}

const round1 = (x: number) => Math.round(x * 10) / 10;

/** The transformed score of one group's answers (each 1 to 5) with its reversed questions flagged. */
export function transformedScore(answers: readonly { value: number; reverse: boolean }[]): number {
  const n = answers.length;
  if (n === 0) return 0;
  const raw = answers.reduce((sum, a) => sum + (a.reverse ? 6 - a.value : a.value), 0);
  return round1(((raw - n) / (4 * n)) * 100);
}

/** The answer value of a question as sent: the text "1" to "5" (or the number). */
function answerValue(v: unknown): number | null {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  return /^[1-5]$/.test(text) ? Number(text) : null;
}

/**
 * Scores an answered questionnaire against the questionnaire the server keeps: the answers are looked up
 * by question id, so a group's membership and its reversed items are the server's, never the sender's.
 * Throws AnswerError when a question of the questionnaire is unanswered or an answer is not 1 to 5.
 */
export function scoreAnswers(groups: readonly GroupDef[], answered: unknown): GroupScore[] {
  if (!Array.isArray(answered)) throw new AnswerError('问卷答案格式不正确');
  const given = new Map<number, unknown>();
  for (const group of answered) {
    const questions = (group as { questions?: unknown } | null)?.questions;
    if (!Array.isArray(questions)) continue;
    for (const item of questions) {
      const { id, answer } = (item ?? {}) as { id?: unknown; answer?: unknown };
      const key = Number(id);
      if (Number.isSafeInteger(key)) given.set(key, answer);
    }
  }
  const scored = groups.map((g) => {
    const answers = g.questions.map((question) => {
      const value = answerValue(given.get(question.id));
      if (value === null) throw new AnswerError('请回答所有问题');
      return { value, reverse: question.is_reverse === 1 };
    });
    return { physique_id: g.physique_id, physique_name: g.physique_name, score: transformedScore(answers) };
  });
  return judge(scored);
}

/** Adds each type's verdict to its score. */
export function judge(scores: readonly Omit<GroupScore, 'verdict'>[]): GroupScore[] {
  const others = scores.filter((s) => s.physique_id !== BALANCED_ID);
  const highestOther = Math.max(0, ...others.map((s) => s.score));
  return scores.map((s) => {
    let verdict: Verdict;
    if (s.physique_id === BALANCED_ID) {
      if (s.score >= 60 && highestOther < 30) verdict = 'yes';
      else if (s.score >= 60 && highestOther < 40) verdict = 'mostly';
      else verdict = 'no';
    } else if (s.score >= 40) verdict = 'yes';
    else if (s.score >= 30) verdict = 'leaning';
    else verdict = 'no';
    return { ...s, verdict };
  });
}
