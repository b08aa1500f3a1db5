// The page kit on the page scope, for the page modules and pages that call it by name.
import { KestalAnalysis } from './analysis.js';
import { provideHooks } from './frame/hooks.js';
import { kestalIsServiceFile, kestalShowFile, kestalSweepFiles } from './files.js';
import { kestalIcon } from './icons.js';
import { fillLoaders, kestalLoader } from './loader.js';
import { kestalMark, kestalMarkRefresh } from './mark.js';
import { kestalEscape, kestalMarkdown } from './md.js';
import { kestalOrb } from './orb.js';
import { kestalTheme } from './theme.js';

export const kit = {
  kestalTheme,
  kestalMarkdown,
  kestalEscape,
  kestalLoader,
  kestalMark,
  kestalMarkRefresh: () => kestalMarkRefresh(),
  kestalOrb,
  KestalAnalysis,
  kestalShowFile,
  kestalIsServiceFile,
  kestalSweepFiles,
  kestalIcon,
};

export type Kit = typeof kit;

export function installKit(): void {
  Object.assign(globalThis, kit);
  provideHooks({ markRefresh: () => kestalMarkRefresh() });
}

/** Fills the placeholders the markup declares: loaders, marks, and icons named by data-ic. */
export function fillPlaceholders(root: ParentNode = document): void {
  fillLoaders(root);
  kestalMarkRefresh(root);
  for (const node of root.querySelectorAll('[data-ic]')) {
    const size = Number(node.getAttribute('data-ic-size')) || 20;
    node.innerHTML = kestalIcon(node.getAttribute('data-ic')!, size, 1.9);
  }
}
