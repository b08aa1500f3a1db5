// Everything a page module of the main window uses from the frame and the kit, in one import.
export { KestalAnalysis } from '../analysis.js';
export { kestalIsServiceFile, kestalShowFile, kestalSweepFiles } from '../files.js';
export { paintTheme, setTheme } from './appearance.js';
export { enterMain, leaveAccount, show } from './boot.js';
export { giantLines, greeting, shortcutLabel } from './greeting.js';
export { PAGES, RAIL_OF, showPage } from './pages.js';
export { hooks, provideHooks } from './hooks.js';
export { answerSheet, loadNotes, openChatSession, openNote, seams } from './seams.js';
export { kestalGlyph } from '../glyphs.js';
export { kestalIcon } from '../icons.js';
export { kestalLoader } from '../loader.js';
export { kestalMark, kestalMarkRefresh } from '../mark.js';
export { kestalEscape, kestalMarkdown } from '../md.js';
export { kestalOrb } from '../orb.js';
export * from './shared.js';
export { declareState, resetState, state } from './state.js';
export { kestalTheme } from '../theme.js';
