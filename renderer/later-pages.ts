// The main window's pages past the sign-in step, imported once its first view shows.
import './library/library.js';
import './extras.js';
import './extras/extras-hook.js';
import './note/note.js';
import './dictation.js';
import './chat/chat.js';
import './settings/settings.js';
import './more.js';
import './record/record.js';
import './recordings/list.js';
import './more/add-sheet.js';
import './import.js';
import './studio/studio.js';
import './share/share-hook.js';
import './day.js';
import './wellness.js';
import './brain/brain-page.js';
import { kestalGranolaCsv } from './granola-csv.js';

Object.assign(globalThis, { kestalGranolaCsv });
