/** The fields of a measurement, as plain lists (no schema library), for the client and the server alike. */

/** The measured fields, as the measurement screens store them (everything as typed or picked). */
export const MEASURED_FIELDS = [
  'health',
  'diet',
  'eye_time',
  'exercise_time',
  'myopia_year',
  'wearing_year',
  'right_degree',
  'left_degree',
  'right_vision',
  'right_orientation',
  'left_vision',
  'left_orientation',
  'vision',
  'orientation',
  'near_interpupillary_distace',
  'far_interpupillary_distace',
  'right_sph',
  'right_cyl',
  'right_axial',
  'left_sph',
  'left_cyl',
  'left_axial',
  'dominant_eye',
  'strabismus',
  'triple_visual',
  'near_dis',
  'far_dis',
  'adjust_horizontal',
  'adjust_verticle',
  'relative_positive',
  'relative_negative',
  'sensitivity_monocular',
  'sensitivity_both',
] as const;
export type MeasuredField = (typeof MEASURED_FIELDS)[number];

/** The eight eye photos: left eye up, down, left, right, then the right eye. */
export const EYE_PHOTO_FIELDS = [
  'left_eye_turn_up',
  'left_eye_turn_down',
  'left_eye_turn_left',
  'left_eye_turn_right',
  'right_eye_turn_up',
  'right_eye_turn_down',
  'right_eye_turn_left',
  'right_eye_turn_right',
] as const;
export type EyePhotoField = (typeof EYE_PHOTO_FIELDS)[number];
