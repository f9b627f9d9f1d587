/**
 * The business school: course categories of the four sections, courses (videos and documents), and the
 * graduation exams with their attempts.
 */
import Type, { type Static } from 'typebox';
import { Id, Int, Json, Optional, paging, Text } from '../fields';
import { defineOp } from '../op';

const Num = Type.Union([Type.Number(), Type.String()]);

export { EXAM_CATEGORY_TITLE, TRAINING_SECTION, trainingFunctionId } from '../school';

/** One category (subject type) of a section. */
export const SubjectType = Type.Object({
  /** also the `s_id` under which the granted functions name a training category */
  id: Type.Number(),
  title: Type.String(),
  /** address of the category's picture */
  imgs: Type.String(),
});
export type SubjectType = Static<typeof SubjectType>;

/** One course (subject); lists leave out `introduce` and `contentUrl`. */
export const Subject = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  /** address of the cover picture */
  img: Type.String(),
  createtime: Type.Number(),
  /** 0 a video course, 1 a document course */
  prop_type: Type.Number(),
  /** how often it was played or read */
  views: Type.Number(),
  /** the description as markup, shown only after sanitising */
  introduce: Type.Optional(Type.String()),
  /** address of the video or document file */
  contentUrl: Type.Optional(Type.String()),
});
export type Subject = Static<typeof Subject>;

/** One test paper with the caller's latest score on it ("" before the first attempt). */
export const TestPaper = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  new_score: Num,
});
export type TestPaper = Static<typeof TestPaper>;

/** One question as an exam shows it: never with its correct answer. */
export const ExamQuestion = Type.Object({
  id: Type.Number(),
  question: Type.String(),
  A: Type.String(),
  B: Type.String(),
  C: Type.String(),
  D: Type.String(),
});
export type ExamQuestion = Static<typeof ExamQuestion>;

/** One question of a submitted attempt: the letter chosen and the correct answer. */
export const ReviewedQuestion = Type.Object({
  ...ExamQuestion.properties,
  /** the letter chosen, "" when none was */
  content: Type.String(),
  /** the correct letter */
  answer: Type.String(),
});
export type ReviewedQuestion = Static<typeof ReviewedQuestion>;

/** What marking an attempt gives. */
export const ExamResult = Type.Object({
  /** out of 100, one decimal at most, never rounded up */
  score: Type.Number(),
  correct_num: Type.Number(),
  total_num: Type.Number(),
  /** the record the attempt became */
  id: Type.Number(),
  test_id: Type.Number(),
  title: Type.String(),
});
export type ExamResult = Static<typeof ExamResult>;

/** One submitted attempt at a paper. */
export const ExamRecord = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  createtime: Type.Number(),
  score: Type.Number(),
});
export type ExamRecord = Static<typeof ExamRecord>;

/** One submitted answer, as the exam screen sends it in `answer`. */
export const SubmittedAnswer = Type.Object({ id: Type.String(), content: Type.String() });
export type SubmittedAnswer = Static<typeof SubmittedAnswer>;

const identity = {
  // the request layer adds these for a logged-in user; a training category's courses need them
  userid: Optional(Text('用户编号', { maxLength: 20 })),
  userguid: Optional(Text('登录凭证', { maxLength: 100 })),
};

export const schoolOps = {
  /** The categories of one section in their order. */
  'subjectType/getlist': defineOp({
    auth: 'none',
    fields: Type.Object({ topic_type: Int('栏目', { min: 0, max: 3 }), ...identity }),
    results: Type.Array(SubjectType),
  }),
  /** The courses of one category, in their order; a training category's only for a role granted it. */
  'subject/getlist': defineOp({
    auth: 'none',
    fields: Type.Object({
      sub_type: Id('课程分类'),
      sort_type: Optional(Int('栏目', { min: 0, max: 3 })),
      ...paging,
      ...identity,
    }),
    results: Type.Array(Subject),
  }),
  /** One course in full; each call counts as one play or read. */
  'subject/getinfo': defineOp({
    auth: 'none',
    fields: Type.Object({
      id: Id('课程编号'),
      pageNum: Optional(paging.pageNum),
      pageSize: Optional(paging.pageSize),
      ...identity,
    }),
    results: Subject,
  }),
  'exam/test_paper/getlist': defineOp({
    auth: 'user',
    fields: Type.Object({ ...paging }),
    results: Type.Array(TestPaper),
  }),
  /** Draws the paper's questions and opens an attempt; an attempt left open before is dropped. */
  'exam/start': defineOp({
    auth: 'user',
    fields: Type.Object({ test_id: Id('试卷编号'), id: Optional(Id('试卷编号')) }),
    results: Type.Object({ list: Type.Array(ExamQuestion), test_id: Type.Number(), title: Type.String() }),
  }),
  /** Marks the caller's open attempt at the paper, once. */
  'exam/result': defineOp({
    auth: 'user',
    fields: Type.Object({ test_id: Id('试卷编号'), answer: Json('答案') }),
    results: ExamResult,
  }),
  'exam/record/getlist': defineOp({
    auth: 'user',
    fields: Type.Object({ test_id: Id('试卷编号'), ...paging }),
    results: Type.Array(ExamRecord),
  }),
  'exam/record/getcount': defineOp({
    auth: 'user',
    fields: Type.Object({ test_id: Id('试卷编号'), ...paging }),
    results: Type.Number(),
  }),
  /** One of the caller's submitted attempts with the chosen and the correct answers. */
  'exam/record/getinfo': defineOp({
    auth: 'user',
    fields: Type.Object({ test_id: Id('考核记录编号'), id: Optional(Id('考核记录编号')) }),
    results: Type.Object({
      answer: Type.Array(ReviewedQuestion),
      id: Type.Number(),
      title: Type.String(),
      score: Type.Number(),
    }),
  }),
};
