// The transcript section: time markers on lines of their own, and, when most turns name a
// speaker, each turn with its speaker's badge and a label that renames the speaker in place.
import { el, section } from '../frame/shared.js';
import { firstChar } from '../frame/values.js';
import { startSpeakerRename } from './actions.js';
import { isNamed, isSpoken, TURN_TONES, TURNS_SHOWN, type TranscriptTurn, transcriptTurns } from './brief.js';
import type { NoteRecord } from './types.js';

/**
 * Parses the transcript once and shares the turns, the named flag and the speaker tones between
 * the first draw and the later one behind the button.
 */
export function transcriptSection(note: NoteRecord): HTMLElement {
  const turns = transcriptTurns(note.transcript);
  const named = isNamed(turns);
  const tones = new Map<string, string>();
  const toneOf = (who: string) => {
    // A speaker gets the next tone at the first turn drawn and keeps it: speakers in the order A,
    // B, A take tones 0, 1, 0. Tones repeat once there are more speakers than tones.
    if (!tones.has(who)) tones.set(who, TURN_TONES[tones.size % TURN_TONES.length]!);
    return tones.get(who)!;
  };
  const draw = (t: TranscriptTurn): HTMLElement => {
    if (!isSpoken(t)) return el('p', 'turn-time', t.time);
    if (!named) return el('p', 'turn-plain', t.text);
    const row = el('div', 'turn');
    // In a named transcript some turns may still lack a speaker; they get a neutral badge and no
    // rename label.
    const tone = t.who ? toneOf(t.who) : 'none';
    row.append(el('span', `turn-badge tone-${tone}`, t.who ? firstChar(t.who).toUpperCase() : '·'));
    const words = el('div', 'turn-words');
    if (t.who) {
      const label = el('button', `turn-who tok-${tone}`, t.who, { type: 'button', title: 'Rename this speaker' });
      label.addEventListener('click', () => startSpeakerRename(note, t.who, label));
      words.append(label);
    }
    words.append(el('p', 'turn-text', t.text));
    row.append(words);
    return row;
  };
  return section('Transcript', (sec) => {
    const box = el('div', 'transcript');
    box.append(...turns.slice(0, TURNS_SHOWN).map(draw));
    sec.append(box);
    if (turns.length > TURNS_SHOWN) {
      // Time markers are left out of this count, although they do use up places in the TURNS_SHOWN
      // cut.
      const spoken = turns.filter(isSpoken).length;
      const more = el('button', 'btn glass compact', `Show the whole transcript (${spoken} lines)`, { type: 'button' });
      // Adds only the turns after the cut, so rows already on the page stay untouched, and removes
      // the button so they cannot be added twice.
      more.addEventListener('click', () => {
        more.remove();
        box.append(...turns.slice(TURNS_SHOWN).map(draw));
      });
      sec.append(more);
    }
  });
}
