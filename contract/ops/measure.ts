/**
 * The eye-health measurement: the constitution questionnaire, a measurement sent whole and answered with
 * its assessment report, a person's reports and vision values, and the services he received.
 */
import Type, { type Static, type TOptional, type TString } from 'typebox';
import { Id, Int, Json, Optional, paging, Text } from '../fields';
import { EYE_PHOTO_FIELDS, type EyePhotoField, MEASURED_FIELDS, type MeasuredField } from '../measureFields';
import { defineOp } from '../op';

export { EYE_PHOTO_FIELDS, type EyePhotoField, MEASURED_FIELDS, type MeasuredField };

const Num = Type.Union([Type.Number(), Type.String()]);

/** One question of the constitution questionnaire. */
export const ConstitutionQuestion = Type.Object({
  id: Type.Number(),
  question: Type.String(),
  /** 1 when the question is scored in reverse (6 − answer), else 0 */
  is_reverse: Type.Number(),
});
export type ConstitutionQuestion = Static<typeof ConstitutionQuestion>;

/** One constitution group with its questions, in the questionnaire's order. */
export const ConstitutionGroup = Type.Object({
  physique_id: Type.Number(),
  physique_name: Type.String(),
  questions: Type.Array(ConstitutionQuestion),
});
export type ConstitutionGroup = Static<typeof ConstitutionGroup>;

/** A group's score as the report carries it in `answer`. */
export const ConstitutionScore = Type.Object({
  physique_id: Type.Number(),
  physique_name: Type.String(),
  /** transformed score, 0 to 100, one decimal at most */
  score: Type.Number(),
});
export type ConstitutionScore = Static<typeof ConstitutionScore>;

/** A symptom mark of one sector of an eye's chart: 1 bloodshot, 2 spots. */
export const SymptomMark = Type.Object({
  sector: Type.Number(),
  mark: Type.Number(),
});
export type SymptomMark = Static<typeof SymptomMark>;

/** The server path of an uploaded picture. */
export const UPLOADED_PATH = '^/uploads/[0-9a-f]{32}\\.(jpg|png|webp)$';

const measuredFields = Object.fromEntries(
  MEASURED_FIELDS.map((f) => [f, Optional(Text(f, { maxLength: 100 }))]),
) as Record<MeasuredField, TOptional<TString>>;
const photoFields = Object.fromEntries(
  EYE_PHOTO_FIELDS.map((f) => [f, Type.String({ title: '眼球照片', pattern: UPLOADED_PATH })]),
) as Record<EyePhotoField, TString>;

/** The assessment report, from `patients/record/add` and `patients/record/getinfo`. */
export const ReportRecord = Type.Object({
  id: Type.Number(),
  patients_record_id: Type.Number(),
  patientsid: Type.Number(),
  createtime: Type.Number(),
  /** markup */
  physique_content: Type.String(),
  /** JSON text of ConstitutionScore[] */
  answer: Type.String(),
  result: Type.String(),
  assessment_content: Type.String(),
  programme: Type.String(),
  /** JSON text of { <photo field>: address } */
  left_eye: Type.String(),
  right_eye: Type.String(),
  /** JSON text of SymptomMark[] */
  left_marks: Type.String(),
  right_marks: Type.String(),
  /** the amplitude of accommodation in dioptres, and what the person's age calls for */
  accommodation: Type.String(),
  accommodation_standard: Type.String(),
  ...(Object.fromEntries(MEASURED_FIELDS.map((f) => [f, Type.String()])) as Record<MeasuredField, TString>),
});
export type ReportRecord = Static<typeof ReportRecord>;

/** One report of a person, newest first. */
export const ReportEntry = Type.Object({
  patients_record_id: Type.Number(),
  createtime: Type.Number(),
});
export type ReportEntry = Static<typeof ReportEntry>;

/** A measurement's vision in the five-point notation (5.0 is normal), oldest first. */
export const VisionEntry = Type.Object({
  patients_record_id: Type.Number(),
  createtime: Type.Number(),
  left_vision: Type.String(),
  right_vision: Type.String(),
  vision: Type.String(),
});
export type VisionEntry = Static<typeof VisionEntry>;

/** A service a person received with a member card: 1 conditioning, 0 care. */
export const ServiceRecord = Type.Object({
  id: Type.Number(),
  type: Type.Number(),
  timestamp: Type.Number(),
  /** 0 ordinary card, anything else VIP */
  c_type: Type.Number(),
  use_num: Num,
  total_num: Num,
  left_vision: Type.String(),
  right_vision: Type.String(),
  vision: Type.String(),
  desc: Type.String(),
});
export type ServiceRecord = Static<typeof ServiceRecord>;

export const measureOps = {
  /** The constitution groups with their questions, groups and questions in order. */
  'patients/question/getlist': defineOp({
    auth: 'user',
    fields: Type.Object({}),
    results: Type.Array(ConstitutionGroup),
  }),
  /**
   * A whole measurement, scored and kept; answers its report. `record_key` is made when the measurement
   * starts: the same key sent again answers the report made the first time.
   */
  'patients/record/add': defineOp({
    auth: 'staff',
    fields: Type.Object({
      patientsid: Id('调理人编号'),
      record_key: Type.String({ title: '检查编号', pattern: '^[0-9A-Za-z_-]{16,64}$' }),
      /** the answered questionnaire */
      answer: Json('问卷答案'),
      ...measuredFields,
      ...photoFields,
      left_marks: Optional(Json('左眼症状')),
      right_marks: Optional(Json('右眼症状')),
    }),
    results: ReportRecord,
  }),
  'patients/record/getinfo': defineOp({
    auth: 'user',
    fields: Type.Object({ id: Id('报告编号') }),
    results: ReportRecord,
  }),
  'patients/record/getlist': defineOp({
    auth: 'user',
    fields: Type.Object({ patientsid: Id('调理人编号') }),
    results: Type.Array(ReportEntry),
  }),
  'patients/vision/getlist': defineOp({
    auth: 'user',
    fields: Type.Object({ patientsid: Id('调理人编号') }),
    results: Type.Array(VisionEntry),
  }),
  /** Services from `starttime` up to, not including, `endtime`, newest first. */
  'patientsConsume/getlist': defineOp({
    auth: 'user',
    fields: Type.Object({
      patients_id: Id('调理人编号'),
      starttime: Int('开始时间', { min: 0 }),
      endtime: Int('结束时间', { min: 0 }),
      ...paging,
    }),
    results: Type.Array(ServiceRecord),
  }),
};
