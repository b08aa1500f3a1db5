// The defaults of the studio's joints, which the Recent, Ideas, Prompts and article-setup modules
// replace with provideHooks(); each default does little.
import { type PageHooks, withDefaults } from '../frame/hooks.js';
import { el } from '../frame/page.js';
import { STUDIO_WORDS } from './tables.js';

const notReady = (viewId: string) => () => {
  document.getElementById(viewId)?.replaceChildren(el('p', 'st-hint st-center', STUDIO_WORDS.notReady));
};

type StudioJoint =
  | 'loadRecent'
  | 'stopRecent'
  | 'ideasHeld'
  | 'loadIdeas'
  | 'brainstormIdeas'
  | 'promptsHeld'
  | 'loadPrompts'
  | 'paintArticleSetup';

const studioDefaults: Pick<PageHooks, StudioJoint> = {
  loadRecent: notReady('studio-recent'),
  stopRecent: () => {},
  ideasHeld: () => false,
  loadIdeas: notReady('studio-ideas'),
  brainstormIdeas: () => {},
  promptsHeld: () => false,
  loadPrompts: notReady('studio-prompts'),
  paintArticleSetup: (sheet) => {
    sheet.body.replaceChildren(el('p', 'st-hint', STUDIO_WORDS.notReady));
  },
};

/** The studio's joints: what a studio module provided, else the default above. */
export const studioSeams = withDefaults(studioDefaults);
