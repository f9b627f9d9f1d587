/** What the question form and the server agree on, beside the operation table (plain values, no schemas). */

/** The categories of help and feedback; the chosen one is sent as `title`. */
export const FEEDBACK_CATEGORIES = ['建议', '投诉'] as const;
/** The shortest question text, in characters. */
export const QUESTION_MIN_CHARS = 10;
/** Pictures a question may carry. */
export const QUESTION_MAX_PICTURES = 3;
