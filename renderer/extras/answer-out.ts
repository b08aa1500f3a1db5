// The answer sheet's Share and Save: an answer shared as words or as a PDF page, and an answer
// kept with the note it was asked in. The sheet calls both through their hooks.
import { clean, el, hooks, kestalMarkdown, state } from '../frame/page.js';
import { vosket } from '../frame/vosket-types.js';
import { studioBtn, studioChips, studioSheet } from '../studio/kit.js';
import { answerPage, answerToText, shareText } from './answer-text.js';
import { cutWhole } from '../frame/values.js';

const FAILED = 'That did not work. Try again.';
/**
 * Keyed by the format value, so paint can look the line up directly.
 */
const HINT = {
  text: 'Plain words, ready for a message or a mail.',
  pdf: 'A page with its headings and lists, as a PDF.',
};
export const COPY_BACK_MS = 1600;

/** The clipboard, through one door so a test can read what a press put there. */
export const extrasClipboard = {
  write: (text: string): Promise<void> => navigator.clipboard.writeText(text),
};

/**
 * Builds the sheet around one local format: the chips change it, paint redraws from it, and the
 * Share press reads it at that moment. Markdown that is not a string counts as empty.
 */
export function shareAnswer(markdown: unknown): void {
  const md = typeof markdown === 'string' ? markdown : '';
  let format: 'text' | 'pdf' = 'text';
  const sheet = studioSheet('Share this answer');
  const choice = studioChips(
    [
      ['text', 'Text'],
      ['pdf', 'PDF'],
    ],
    () => format,
    (id) => {
      format = id === 'pdf' ? 'pdf' : 'text';
      paint();
    },
  );
  choice.row.classList.add('st-switch', 'wide');
  const hint = el('p', 'st-hint');
  const preview = el('div', 'ex-preview');
  const msg = el('p', 'st-msg hidden');
  // Both classes are set on each call, so a success after a failure never keeps the error look.
  const say = (words: string, { ok }: { ok: boolean }) => {
    msg.textContent = words;
    msg.classList.toggle('ok', ok);
    msg.classList.toggle('st-err', !ok);
    msg.classList.remove('hidden');
  };
  const share = studioBtn('Share…', 'ink', null, 'send');
  share.id = 'answer-share';
  const copy = studioBtn('Copy', 'glass');
  copy.id = 'answer-copy';
  function paint(): void {
    choice.paint();
    hint.textContent = HINT[format];
    preview.classList.toggle('page', format === 'pdf');
    if (format === 'text') {
      // The same shareText that Share and Copy send, so the preview includes the sign-off line.
      preview.replaceChildren(el('pre', 'ex-words', shareText(md)));
    } else {
      const body = el('div', 'md ex-page');
      body.innerHTML = kestalMarkdown(md);
      preview.replaceChildren(body, el('p', 'ex-mark', 'kestal'));
    }
  }
  share.addEventListener('click', async () => {
    // Held until the request settles, so a second press cannot start another share; the last
    // result is hidden meanwhile.
    share.disabled = true;
    msg.classList.add('hidden');
    msg.classList.remove('ok');
    try {
      const answer = (await vosket().shareAnswer(
        format === 'pdf' ? { format, html: answerPage(md) } : { format, text: shareText(md) },
      )) as { copied?: unknown; saved?: unknown } | null;
      // An answer with neither copied nor a saved name shows no message; the button simply comes
      // back.
      if (answer?.copied) say('Copied. Paste it where you want to share it.', { ok: true });
      else if (typeof answer?.saved === 'string' && answer.saved) say(`Saved as ${answer.saved}.`, { ok: true });
    } catch (e) {
      say(clean(e) || FAILED, { ok: false });
    }
    // Reached after a failure too, since the catch above does not rethrow.
    share.disabled = false;
  });
  copy.addEventListener('click', async () => {
    const label = copy.querySelector('.btn-label')!;
    try {
      // Copies the words whichever format is chosen, PDF included.
      await extrasClipboard.write(shareText(md));
    } catch {
      say(FAILED, { ok: false });
      return;
    }
    label.textContent = 'Copied';
    setTimeout(() => {
      if (sheet.isOpen()) label.textContent = 'Copy';
    }, COPY_BACK_MS);
  });
  const acts = el('div', 'st-acts');
  acts.append(share, copy);
  sheet.body.append(
    choice.row,
    hint,
    preview,
    acts,
    msg,
    el(
      'p',
      'st-hint',
      'Only what you see here leaves this computer. Your question and your notes stay where they are.',
    ),
  );
  // First fill of the hint and preview, which are empty until a paint.
  paint();
}

/** The saved answer's title: its first words, without a bullet, at most 60 characters. */
export function answerTitle(markdown: unknown): string {
  // answerToText has already dropped heading marks and turned "-" and "*" bullets into "•", so
  // that is the one bullet left to strip: "- Buy milk" arrives as "• Buy milk" and becomes "Buy
  // milk".
  const first = answerToText(markdown)
    .split('\n')
    .find((l) => l.trim());
  const t = cutWhole((first ?? 'Saved answer').trim().replace(/^•\s*/, ''), 60).trim();
  // A first line holding nothing but "•" is empty by now, so the fallback is needed here as well
  // as above.
  return t || 'Saved answer';
}

export async function saveAnswer(markdown: unknown, button: HTMLButtonElement | null | undefined): Promise<void> {
  // Taken before the wait, so the answer goes to the note open at the press even if another is
  // opened meanwhile.
  const id = (state as { openNoteId?: string | null }).openNoteId;
  // The disabled state is also the guard against saving twice: it stays on after a success, and
  // only a failure lifts it.
  if (!id || !button || button.disabled) return;
  const md = typeof markdown === 'string' ? markdown : '';
  const label = button.querySelector('.lbl, .btn-label') ?? button;
  button.disabled = true;
  label.textContent = 'Saving…';
  try {
    // The title is plain text, while the answer itself is sent with its markdown intact.
    await vosket().saveAnswer(id, answerTitle(md), md);
  } catch (e) {
    button.disabled = false;
    label.textContent = 'Save';
    window.alert(`Could not save it. ${clean(e)}`);
    return;
  }
  label.textContent = 'Saved';
  // Only the documents: the conversation drawn again would lose this button's Saved.
  if ((state as { openNoteId?: string | null }).openNoteId === id) hooks.refreshNoteDocs?.(id);
}
