/** The left eye's symptom chart. */
import { symptomScreen } from './symptomChart';

export default symptomScreen('left');
