// A question box and its round send disc; the disc dims while the box is blank and carries
// dictation while the box holds no text.
import { kestalDictation, type DictationHandle } from '../dictation.js';
import { $ } from '../frame/shared.js';

export interface Composer {
  input: HTMLInputElement | HTMLTextAreaElement;
  send: HTMLButtonElement;
  paint(): void;
  dictation: DictationHandle | null;
}

export function wireComposer(inputId: string, sendId: string): Composer | null {
  const input = $<HTMLInputElement>(inputId);
  const send = $<HTMLButtonElement>(sendId);
  if (!input || !send) return null;
  const composer: Composer = {
    input,
    send,
    dictation: null,
    paint() {
      send.classList.toggle('off', !input.value.trim());
      composer.dictation?.refresh();
    },
  };
  input.addEventListener('input', () => composer.paint());
  composer.dictation = kestalDictation.attach({ form: input.form, input, send });
  composer.paint();
  return composer;
}

/** Sends the composer's text to `ask` when its form is submitted; a blank box sends nothing. */
export function onSubmit(c: Composer, ask: (text: string) => void): void {
  c.input.form?.addEventListener('submit', (e) => {
    e.preventDefault();
    const text = c.input.value.trim();
    if (!text) return;
    c.input.value = '';
    c.paint();
    ask(text);
  });
}
