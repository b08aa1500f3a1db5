// The draft sheet: one post or article draft as it stands, read again every 5 s while it is being
// written, with Save as PDF, Copy the words, Open the picture, LinkedIn, Change, the picture style
// and Delete. Every text from the draft is set as text.
import { clean, el, kestalIsServiceFile, kestalShowFile, showPage } from '../frame/page.js';
import { vosket } from '../frame/vosket-types.js';
import { studioClipboard } from './clipboard.js';
import {
  copiedWords,
  type Draft,
  draftKind,
  draftTitle,
  hashtagLine,
  isArticle,
  progressLine,
} from './draft-tables.js';
import { studioBtn, studioBusy, studioChips, studioErr, studioInput, studioSheet, studioWait } from './kit.js';
import { lazyPictures } from './previews.js';
import { linkedinAct } from './linkedin.js';
import { looks } from './posts.js';
import { studioSeams } from './seams.js';
import { latest } from '../frame/latest.js';
import { textOnly } from '../frame/values.js';

/**
 * Counted from the painting of a draft still being written, not from the last request, so a slow
 * answer pushes the next read back instead of letting reads pile up.
 */
export const DRAFT_POLL_MS = 5000;
/**
 * The file id wins over the web address when both are there. Callers take an empty result as "no
 * picture".
 */
const pictureOf = (o: any): string => textOnly(o?.imageFileId) || textOnly(o?.imageUrl);

/**
 * Shows a waiting line, then lets load and paint take turns: load fetches the draft, paint
 * rebuilds the sheet from it, and a draft still being written asks again() for another load. The
 * chain ends when the sheet is closed or a draft with another status is painted.
 */
export function openDraft(id: string): void {
  const sheet = studioSheet('Post', { wide: true });
  sheet.body.append(studioWait('Opening it'));
  // The one pending read. Both load and again clear it before going on, so two polls never run
  // side by side.
  let timer: ReturnType<typeof setTimeout> | null = null;
  /** The picture styles fill only the painting still on screen. */
  const paintings = latest();

  const load = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    // A timer may still fire after the sheet was closed; this check ends the polling there.
    if (!sheet.isOpen()) return;
    // Calling the service inside a then turns an error thrown at once into a rejection, so it
    // reaches the same handler as a failed request.
    Promise.resolve()
      .then(() => vosket().socialDraft(id))
      .then(
        (answer) => {
          // Checked a second time because the sheet can be closed while the request is out.
          if (sheet.isOpen() && answer?.draft && typeof answer.draft === 'object') paint(answer.draft);
        },
        (e) => {
          if (sheet.isOpen()) sheet.body.replaceChildren(studioErr(e));
        },
      );
  };

  const again = () => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(load, DRAFT_POLL_MS);
  };

  // Used by both the waiting view and the finished one. The sheet closes and Recent reloads only
  // after the service has removed the draft; on failure the sheet stays open with the reason in
  // its note line.
  const deleteBtn = (d: Draft, say: (t: string) => void) =>
    studioBtn('Delete', 'glass', async () => {
      if (!window.confirm(`Delete “${draftTitle(d)}”?`)) return;
      try {
        await vosket().socialRemove(id);
      } catch (e) {
        say(clean(e));
        return;
      }
      sheet.close();
      void studioSeams.loadRecent();
    });

  // Rebuilds the whole body for one state of the draft. "generating" gets a waiting line, Delete
  // and the next poll, then returns early. "ready" gets every action that suits its format.
  // "failed" shows the error above whatever content exists, with Delete as its only action.
  function paint(d: Draft): void {
    // Marks this painting as the newest, so picture styles that arrive for an earlier one can tell
    // they are out of date.
    const mine = paintings.begin();
    const kind = draftKind(d);
    sheet.setTitle(draftTitle(d));
    const body = sheet.body;
    body.replaceChildren();
    const note = el('p', 'st-hint st-note hidden');
    const say = (t: string) => {
      note.textContent = t;
      // An empty text hides the line again.
      note.classList.toggle('hidden', !t);
    };
    if (d.status === 'generating') {
      // A piece stuck in writing can still be deleted from here.
      body.append(studioWait(`Writing your ${kind.noun}. ${progressLine(d.progress)}`.trim()));
      const actions = el('div', 'st-actions');
      actions.append(deleteBtn(d, say));
      body.append(actions, note);
      again();
      return;
    }
    const ready = d.status === 'ready';
    if (d.status === 'failed') body.append(studioErr(textOnly(d.error) || 'It could not be written.'));
    const actions = el('div', 'st-actions');
    if (isArticle(d)) {
      const article = d.article ?? {};
      if (textOnly(article.subtitle)) body.append(el('p', 'st-hint', textOnly(article.subtitle)));
      const grid = el('div', 'st-pages');
      const watch = lazyPictures(sheet.body, '.st-page', '80px');
      const pages = Array.isArray(article.pages) ? article.pages : [];
      pages.forEach((p: any, i: number) => {
        const ref = pictureOf(p);
        // A page without a picture is left out of the grid but still counts in i, so the pages
        // after it keep their own numbers.
        if (!ref) return;
        const fig = el('figure', 'st-page');
        // The index counts from 0, so index 2 reads "Page 3"; without one, the place in the list
        // is used. The picture's ref sits in the data attribute, and the image is then handed to
        // the lazy watcher.
        const img = el('img', null, null, {
          alt: textOnly(p?.heading) || `Page ${(typeof p?.index === 'number' ? p.index : i) + 1}`,
          data: { ref },
        });
        fig.append(img);
        grid.append(fig);
        watch(img);
      });
      body.append(grid);
      if (ready) {
        const pdf = studioBtn('Save as PDF', 'ink');
        pdf.addEventListener('click', async () => {
          const restore = studioBusy(pdf, 'Making the PDF…');
          say('Making your PDF. This can take a minute or two. It opens when it is ready, and is saved in Downloads.');
          try {
            const saved = await vosket().socialPdf(id, draftTitle(d));
            say(`Saved in Downloads as ${textOnly(saved?.name)}`);
          } catch (e) {
            say(clean(e));
          } finally {
            // Runs after success and failure alike, so the button never stays busy once the
            // request has ended.
            restore();
          }
        });
        actions.append(pdf);
      }
    } else {
      const post = d.post ?? {};
      const block = el('div', 'st-post');
      const ref = pictureOf(post);
      // Only an explicit false hides the picture; a missing flag shows it.
      if (ref && post.includeImage !== false) {
        const img = el('img', 'st-post-pic', null, { alt: 'The picture for this post' });
        void kestalShowFile(img, ref, block);
        block.append(img);
      }
      const words = el('div', 'st-post-words');
      words.append(el('p', 'st-post-text', textOnly(post.text)));
      const tags = hashtagLine(post.hashtags);
      if (tags) words.append(el('p', 'st-post-tags', tags));
      block.append(words);
      body.append(block);
      if (textOnly(post.revisionNote)) body.append(el('p', 'st-hint', `Last change: ${textOnly(post.revisionNote)}`));
      if (ready) {
        actions.append(
          studioBtn('Copy the words', 'ink', () =>
            studioClipboard.write(copiedWords(post)).then(
              () => say('Copied. Paste it where you publish.'),
              () => {},
            ),
          ),
        );
        if (ref) {
          actions.append(
            studioBtn('Open the picture', 'glass', async () => {
              try {
                // The ref may be a service file or a web address, as pictureOf returns either, and
                // each is opened by its own call.
                if (kestalIsServiceFile(ref)) await vosket().openFile(ref, 'picture');
                else await vosket().openWebLink(ref);
              } catch (e) {
                say(clean(e));
              }
            }),
          );
        }
        if (d.platform === 'linkedin') {
          actions.append(
            linkedinAct(d, say, load, () => {
              sheet.close();
              showPage('settings');
            }),
          );
        }
      }
    }
    actions.append(deleteBtn(d, say));
    body.append(actions, note);

    if (ready) {
      const { box, input } = studioInput('Change it in words: shorter, warmer, a different picture');
      const change = studioBtn('Change', 'glass');
      box.append(change);
      // One change at a time: the field and its button wait while it is out.
      const waiting = (on: boolean) => {
        change.disabled = on;
        input.disabled = on;
      };
      const revise = async () => {
        const instruction = input.value.trim();
        // Blank instructions are ignored, and a disabled button means a change is already out.
        if (!instruction || change.disabled) return;
        waiting(true);
        try {
          const answer = await vosket().socialRevise(id, instruction);
          if (!sheet.isOpen()) return;
          // The field is not enabled again here because paint builds a new one. When the answer
          // holds no draft, a copy marked "generating" is painted instead: it reads "Writing your
          // …. Changing it", without counts, and starts the polling that brings the real state.
          paint(answer?.draft ?? { ...d, status: 'generating', progress: { stage: 'Changing it' } });
        } catch (e) {
          waiting(false);
          say(clean(e));
        }
      };
      change.addEventListener('click', () => void revise());
      input.addEventListener('keydown', (e) => {
        if (e.key !== 'Enter') return;
        e.preventDefault();
        // Enter goes through the button, so a disabled button blocks the key as well.
        change.click();
      });
      body.append(box);
    }
    // Placed now, still hidden, so that styles arriving later land above the "Checked against"
    // line.
    const styles = el('div', 'st-style-holder hidden');
    body.append(styles);
    // Styles are offered only for a ready LinkedIn draft that has no published id.
    if (ready && d.platform === 'linkedin' && !textOnly(d.post?.published?.id))
      fillStyles(d, styles, say, () => paintings.isCurrent(mine));

    const sources = Array.isArray(d.research?.sources) ? d.research.sources : [];
    // Blank titles are dropped before the cut to four, so they do not use up a place.
    const titles = sources
      .map((x: any) => textOnly(x?.title))
      .filter(Boolean)
      .slice(0, 4);
    if (titles.length) body.append(el('p', 'st-hint', `Checked against: ${titles.join(' · ')}`));
  }

  // Fills the holder once the catalogue arrives. An empty catalogue, a failed request, a closed
  // sheet or a newer painting leaves it hidden.
  function fillStyles(d: Draft, holder: HTMLElement, say: (t: string) => void, current: () => boolean): void {
    Promise.resolve()
      .then(() => looks())
      .then(
        (catalogue) => {
          const list = Array.isArray(catalogue?.pictureStyles) ? catalogue.pictureStyles : [];
          if (!list.length || !sheet.isOpen() || !current()) return;
          const post = d.post ?? {};
          // The post's own style comes first, then the art direction, but only for a "hero"
          // visual, and last "infographic".
          const now =
            textOnly(post.pictureStyle) ||
            (post.visualKind === 'hero' ? textOnly(post.artDirection) : '') ||
            'infographic';
          // The chip shown as chosen. It moves to the picked style while the redraw is out and
          // returns to now if that fails.
          let lit = now;
          const chips = studioChips(
            list.map((s: any) => [textOnly(s?.id), textOnly(s?.name)] as const),
            () => lit,
            (picked) => {
              if (picked === now) return;
              const name = textOnly(list.find((s: any) => textOnly(s?.id) === picked)?.name);
              if (!window.confirm(`Redraw the picture as ${name}?\n\nThe words stay as they are.`)) return;
              lit = picked;
              // One redraw at a time. Only the failure branch enables the chips again, since
              // success repaints the sheet.
              for (const c of chips.row.querySelectorAll('button')) c.disabled = true;
              Promise.resolve()
                .then(() => vosket().socialRevise(id, '', picked))
                .then(
                  (answer) => {
                    if (sheet.isOpen()) {
                      paint(
                        answer?.draft ?? { ...d, status: 'generating', progress: { stage: 'Redrawing the picture' } },
                      );
                    }
                  },
                  (e) => {
                    // Set back before the chips are painted, because they read the choice through
                    // the getter above.
                    lit = now;
                    chips.paint();
                    for (const c of chips.row.querySelectorAll('button')) c.disabled = false;
                    say(clean(e));
                  },
                );
            },
          );
          holder.replaceChildren(el('p', 'st-hint', 'Picture style'), chips.row);
          holder.classList.remove('hidden');
        },
        () => {},
      );
  }

  load();
}
