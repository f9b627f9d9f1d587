/** The business school's fixed values that client and server share (no schema library: the client loads it). */

/** The section whose categories are open only to the roles they are granted to. */
export const TRAINING_SECTION = 2;
/** The granted function that opens a training category: named by the category's id. */
export const trainingFunctionId = (categoryId: number): string => String(categoryId);
/** The title of the category that leads to the exams instead of a course list. */
export const EXAM_CATEGORY_TITLE = '毕业考核';

/**
 * How long a course file's address from `subject/getinfo` serves: long enough to watch a course's video
 * or fetch its handbook; a phone that kept it longer asks for a new one.
 */
export const COURSE_LINK_LIFE_MS = 4 * 60 * 60 * 1000;
