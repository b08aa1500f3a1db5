// The page hook kestalExtras, which the answer sheet's Share and Save call by name.
import { kestalExtras } from './answer-out.js';

const g = globalThis as { kestalExtras?: object };
g.kestalExtras = Object.assign(g.kestalExtras ?? {}, kestalExtras);
