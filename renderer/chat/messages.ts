// The message list of both chats, and how a saved conversation that arrives late makes room for
// questions asked while it was on its way.
import { bubble } from '../frame/shared.js';
import { answerSheet } from './sheet.js';
import type { AnswerSuggestion, ChatMessage } from './types.js';

/** Replaces the box's content with the conversation and scrolls it to its end. */
export function renderMessages(
  box: HTMLElement | null,
  messages: unknown,
  onSuggest?: (s: AnswerSuggestion) => void,
): void {
  if (!box) return;
  box.replaceChildren();
  const list = (Array.isArray(messages) ? messages : []).filter((m): m is ChatMessage => !!m && typeof m === 'object');
  let offers: AnswerSuggestion[] = [];
  list.forEach((m, i) => {
    const content = typeof m.content === 'string' ? m.content : m.content == null ? '' : String(m.content);
    if (m.role === 'user') {
      // A tapped offer reads as the choice, not as the instruction it sent.
      const chosen = offers.find((s) => s && typeof s.prompt === 'string' && s.prompt === content && s.label);
      box.append(bubble('user', chosen ? chosen.label : content));
      return;
    }
    offers = Array.isArray(m.suggestions) ? m.suggestions : [];
    const last = i === list.length - 1;
    box.append(answerSheet(content, last && onSuggest ? { ...m, onSuggest } : m));
  });
  box.scrollTop = box.scrollHeight;
}

// Every question asked is numbered; its pill, its waiting bubble and what replaces it carry the
// number, so a late conversation can keep them.
let asked = 0;

export const askCount = () => asked;

/** The person's pill and the waiting bubble of one question, numbered together. */
export function askedPair(shown: string, waiting: HTMLElement): [HTMLElement, HTMLElement] {
  const n = String(++asked);
  const pill = bubble('user', shown);
  pill.dataset.ask = n;
  waiting.dataset.ask = n;
  waiting.dataset.waiting = '1';
  return [pill, waiting];
}

/** Puts the answer (or failure) in the place of its waiting bubble; false when that bubble is gone. */
export function replaceWaiting(box: HTMLElement | null, waiting: HTMLElement, node: HTMLElement): boolean {
  if (!box || !box.contains(waiting)) return false;
  node.dataset.ask = waiting.dataset.ask ?? '';
  waiting.replaceWith(node);
  return true;
}

/**
 * Draws a saved conversation read since question number `since` was the latest, keeping below it
 * the questions asked meanwhile and those still awaiting their answer, so none is lost. Offers go
 * live under the saved last answer only when nothing was asked after it.
 */
export function renderSaved(
  box: HTMLElement | null,
  messages: unknown,
  since: number,
  onSuggest?: (s: AnswerSuggestion) => void,
): void {
  if (!box) return;
  const groups = new Map<string, HTMLElement[]>();
  for (const node of box.querySelectorAll<HTMLElement>(':scope > [data-ask]')) {
    const k = node.dataset.ask!;
    groups.set(k, [...(groups.get(k) ?? []), node]);
  }
  const kept: HTMLElement[] = [];
  for (const [k, nodes] of groups) {
    if (Number(k) > since || nodes.some((n) => n.dataset.waiting)) kept.push(...nodes);
  }
  renderMessages(box, messages, kept.length ? undefined : onSuggest);
  box.append(...kept);
  box.scrollTop = box.scrollHeight;
}

/** A service bubble holding a failure, outlined as an error. */
export function errorBubble(text: string): HTMLElement {
  const b = bubble('assistant', text);
  b.classList.add('err');
  return b;
}
