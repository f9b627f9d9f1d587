/** A measurement as the database keeps it: what was sent, its scores, its report's texts. */
import type { Insertable } from 'kysely';
import { EYE_PHOTO_FIELDS, MEASURED_FIELDS } from '../../contract/measureFields';
import type { SymptomMark } from '../../contract/ops/measure';
import type { PatientsRecordTable } from '../db/measure';
import type { GroupScore } from './constitution';
import { fivePoint, writeReport } from './report';

export interface MeasurementInput {
  patientsId: number;
  storeId: number;
  staffId: number;
  recordKey: string;
  /** the answered questionnaire as sent */
  answered: string;
  scores: readonly GroupScore[];
  /** the measured fields and photo paths as sent; absent ones are kept as "" */
  fields: Partial<Record<string, string>>;
  leftMarks: readonly SymptomMark[];
  rightMarks: readonly SymptomMark[];
  /** the person's age in whole years at the measurement, null when unknown */
  age: number | null;
  at: number;
}

export function composeRecord(m: MeasurementInput): Insertable<PatientsRecordTable> {
  const measured: Record<string, string> = {};
  for (const f of [...MEASURED_FIELDS, ...EYE_PHOTO_FIELDS]) measured[f] = m.fields[f] ?? '';
  const texts = writeReport(m.scores, measured, m.age);
  const eye = (side: 'left' | 'right') =>
    JSON.stringify(
      Object.fromEntries(
        EYE_PHOTO_FIELDS.filter((f) => f.startsWith(`${side}_`)).map((f) => [f, measured[f]]),
      ),
    );
  return {
    patients_id: m.patientsId,
    store_id: m.storeId,
    staff_id: m.staffId,
    record_key: m.recordKey,
    measured: JSON.stringify(measured),
    answered: m.answered,
    answer: JSON.stringify(
      m.scores.map(({ physique_id, physique_name, score }) => ({ physique_id, physique_name, score })),
    ),
    ...texts,
    left_eye: eye('left'),
    right_eye: eye('right'),
    left_marks: JSON.stringify(m.leftMarks),
    right_marks: JSON.stringify(m.rightMarks),
    left_vision5: fivePoint(measured.left_orientation) ?? '',
    right_vision5: fivePoint(measured.right_orientation) ?? '',
    vision5: fivePoint(measured.orientation) ?? '',
    created_at: m.at,
  };
}
