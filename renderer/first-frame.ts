// The main window's first script, a classic one run before the body is parsed: the appearance is
// set before the first frame, where the page's modules only run once the document is read.
import './theme.js';
