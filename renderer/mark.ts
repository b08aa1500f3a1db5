// The logo picture beside the wordmark, and the placeholders (data-mark) that hold it.

const DEFAULT_SIZE = 96;
export const LOGO_SRC = 'art/logo.png';

const sizeOf = (v: unknown) => {
  const n = Number.parseFloat(String(v ?? ''));
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_SIZE;
};

/** Markup of the logo picture at `size` px. */
export function kestalMark(size: unknown = DEFAULT_SIZE): string {
  const s = sizeOf(size);
  return `<img src="${LOGO_SRC}" width="${s}" height="${s}" alt="Kestal" draggable="false">`;
}

/** Fills every element carrying data-mark again; the appearance switch calls it after each change. */
export function kestalMarkRefresh(root: ParentNode = document): void {
  for (const node of root.querySelectorAll('[data-mark]')) node.innerHTML = kestalMark(node.getAttribute('data-mark'));
}
