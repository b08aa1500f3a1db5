// A picture drawn from a note: the sheet behind the note's "Create a visual from this note", with
// the user's visual prompts offered as guidelines. One sheet sends at most one request.
import { $, el, icon, openNote } from '../frame/page.js';
import { vosket } from '../frame/vosket-types.js';
import { outside } from '../share/outside.js';
import { studioArea, studioBtn, studioFailed, studioSheet, studioWait } from './kit.js';
import { provideHooks } from '../frame/hooks.js';
import { shownText } from '../frame/values.js';

type Rec = Record<string, unknown>;

export const NEED_WORDS = 'Describe the visual, or pick one of your guidelines.';
const RENDERING =
  'Rendering your visual. This takes a minute or two. You can close this; it is saved with the note either way.';

/** The guideline's id when its words go unchanged, else the words; null when there are none. */
export function visualRequest(
  words: string,
  picked: { id: string; words: string } | null,
): { visualPromptId: string } | { assetPrompt: string } | null {
  const w = words.trim();
  if (!w) return null;
  if (picked?.id && w === picked.words.trim()) return { visualPromptId: picked.id };
  return { assetPrompt: w };
}

export function noteVisual(note: unknown): void {
  const n = (note && typeof note === 'object' ? note : {}) as Rec;
  const id = shownText(n._id ?? n.id);
  const sheet = studioSheet('Create a visual');
  let picked: { id: string; words: string } | null = null;
  const row = el('div', 'st-picks');
  const area = studioArea('Describe the visual, or pick a guideline above and change it', 5);
  const msg = el('p', 'st-msg hidden');
  const go = studioBtn('Generate visual', 'ink block', null, 'image');
  go.classList.remove('compact');
  go.id = 'visual-go';
  go.addEventListener('click', async () => {
    const request = visualRequest(area.value, picked);
    if (!request) {
      msg.textContent = NEED_WORDS;
      msg.classList.remove('hidden');
      return;
    }
    sheet.body.replaceChildren(studioWait(RENDERING));
    try {
      await vosket().noteVisual(id, request);
    } catch (e) {
      if (!sheet.isOpen()) return;
      studioFailed(sheet, e);
      return;
    }
    sheet.close();
    // The picture is filed with the pictured note: show that one, whichever note is open now.
    const page = $('page-note');
    if (page && !page.classList.contains('hidden') && id) openNote(id);
  });
  sheet.body.append(
    el(
      'p',
      'st-hint',
      `From “${shownText(n.title).trim() || 'this conversation'}”. It is saved with the note when it is ready.`,
    ),
    row,
    area,
    msg,
    go,
  );
  area.focus();
  vosket()
    .prompts('visual')
    .then((answer) => {
      const list = (answer as Rec | null)?.prompts;
      for (const p of Array.isArray(list) ? (list as Rec[]) : []) {
        if (!p || typeof p !== 'object') continue;
        const b = el('button', 'st-pick', null, { type: 'button' });
        b.append(icon('image', 14), document.createTextNode(` ${outside(p.name)}`));
        b.addEventListener('click', () => {
          picked = { id: shownText(p._id), words: shownText(p.prompt) };
          area.value = picked.words;
          for (const other of row.children) other.classList.toggle('on', other === b);
        });
        row.append(b);
      }
    })
    .catch(() => {});
}

provideHooks({ noteVisual });
