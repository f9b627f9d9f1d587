/** One document course, downloaded once into the download folder and opened in a reader. */
import { courseScreen } from './course';

export default courseScreen('word');
