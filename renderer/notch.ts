// The notch page's bundle: its own scope (the icon set, the analysis reader, the Markdown writer),
// then its modules.
import { KestalAnalysis } from './analysis.js';
import './icon-set.js';
import { kestalIcon } from './icons.js';
import { kestalMarkdown } from './md.js';
import { start } from './notch/start.js';

Object.assign(globalThis, { kestalIcon, KestalAnalysis, kestalMarkdown });

const boot = () => void start();
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', boot);
else boot();
