/** The app's default head picture: shown for people without a picture of their own, and while one loads. */
import defaultHead from '../assets/default_head.svg';

export const DEFAULT_HEAD: string = defaultHead;
