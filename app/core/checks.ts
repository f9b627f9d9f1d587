/**
 * Input checks for form fields. Each takes the field's text as typed; surrounding spaces are not forgiven,
 * because the form sends the text as it stands and the server checks it the same way.
 */
import { isMobile } from '../../contract/phone';

/** A field's value: normally text, but a record's field may arrive as a number. */
export type FieldValue = string | number | null | undefined;

const POSITIVE_WHOLE = /^\d*[1-9]\d*$/;

/** True when the text is NOT a mobile number, that is not exactly 11 digits beginning with 1. */
export function no_phone(text: FieldValue): boolean {
  return !isMobile(text === null || text === undefined ? '' : String(text));
}

/**
 * True when the text is digits only with at least one digit other than 0: "007" passes, "0", "00", "1.5",
 * "-3" and "" fail. A number is judged by its text, so 1.5 fails as "1.5" does.
 */
export function isPositiveNum(text: FieldValue): boolean {
  return POSITIVE_WHOLE.test(text === null || text === undefined ? '' : String(text));
}
