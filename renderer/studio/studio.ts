// The studio module: its sheet kit on the page scope for the modules that call it by name, the
// page built into page-studio before the start runs, and the page's hooks.
import { paintArticleSetup } from './article.js';
import './ideas.js';
import './prompts.js';
import './visual.js';
import { studioKit } from './kit.js';
import { kestalStudio, mountStudio } from './page.js';
import { loadRecent, stopRecent } from './recent.js';
import { provideHooks } from '../frame/hooks.js';

Object.assign(globalThis, studioKit);
provideHooks({ studioOpened: kestalStudio.opened, brainstorm: kestalStudio.brainstorm });
provideHooks({ loadRecent, stopRecent, paintArticleSetup });

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', mountStudio, { once: true });
else mountStudio();
