/**
 * A mainland mobile number: 11 digits beginning with 1, as carriers issue them (14x, 16x, 19x included).
 * A module of its own, so that the invitation page takes it without the rest of the contract.
 */

/** The number itself, without anchors, for patterns that allow it beside other forms. */
export const MOBILE_DIGITS = '1\\d{10}';

/** The whole field is a mobile number: the form fields' pattern. */
export const MOBILE_PATTERN = `^${MOBILE_DIGITS}$`;

const MOBILE = new RegExp(MOBILE_PATTERN);

/** Whether the text is exactly a mobile number, nothing around it. */
export const isMobile = (text: string): boolean => MOBILE.test(text);
