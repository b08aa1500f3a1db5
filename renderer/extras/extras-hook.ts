// The answer sheet's Share and Save hooks.
import { provideHooks } from '../frame/hooks.js';
import { saveAnswer, shareAnswer } from './answer-out.js';

provideHooks({ shareAnswer, saveAnswer });
