/** One video course, played in the player laid over its picture. */
import { courseScreen } from './course';

export default courseScreen('video');
