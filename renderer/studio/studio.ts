// The studio module: its sheet kit on the page scope, for the modules that call it by name.
import { studioKit } from './kit.js';

Object.assign(globalThis, studioKit);
