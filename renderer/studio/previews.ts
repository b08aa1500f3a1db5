// Service pictures in a sheet, read only as they scroll into its view (each image names its file in
// `data-ref` and is handed to kestalShowFile the first time it comes near), and the looks' cards.
import { el, icon, kestalShowFile } from '../frame/page.js';
import { studioSheet } from './kit.js';

export function lazyPictures(root: HTMLElement, owner: string, margin = '40px'): (img: HTMLImageElement) => void {
  const seen = new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue;
        seen.unobserve(e.target);
        const img = e.target as HTMLImageElement;
        void kestalShowFile(img, img.getAttribute('data-ref'), img.closest(owner) ?? img);
      }
    },
    { root, rootMargin: margin },
  );
  return (img) => seen.observe(img);
}

export interface StyleCard {
  name: string;
  tagline: string;
  /** The sample picture's file; empty: the card shows `blank` in its place and no zoom. */
  ref: string;
  blank: () => Node;
  /** What the zoom badge says, and what its sheet calls the sample ("sample page"). */
  zoomLabel: string;
  sample: string;
}

/** A look's card: its pick (the sample, read as it comes into view, with the name and tagline) and,
 * with a sample, the badge that opens it whole. The caller wires the pick. */
export function styleCard(
  look: StyleCard,
  watch: (img: HTMLImageElement) => void,
): { card: HTMLElement; pick: HTMLButtonElement } {
  const { name, tagline, ref } = look;
  const card = el('div', 'st-style');
  const pick = el('button', 'st-style-pick', null, { type: 'button', label: `${name}. ${tagline}` });
  const art = el('span', 'st-sample');
  if (ref) {
    const img = el('img', null, null, { alt: '', data: { ref } });
    art.append(img);
    watch(img);
  } else {
    art.classList.add('blank');
    art.append(look.blank());
  }
  const words = el('span', 'st-style-words');
  words.append(el('b', null, name), el('span', null, tagline));
  pick.append(art, words);
  card.append(pick);
  if (ref) card.append(zoomBadge(look));
  return { card, pick };
}

function zoomBadge({ name, ref, zoomLabel, sample }: StyleCard): HTMLButtonElement {
  const zoom = el('button', 'st-zoom', null, { type: 'button', title: zoomLabel, label: zoomLabel });
  zoom.append(icon('search', 14, 2));
  zoom.addEventListener('click', (e) => {
    e.stopPropagation();
    const big = studioSheet(`${name} · ${sample}`, { wide: true });
    const img = el('img', 'st-sample-full', null, { alt: `${name} ${sample}` });
    big.body.append(img);
    void kestalShowFile(img, ref, img);
  });
  return zoom;
}
