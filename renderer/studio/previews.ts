// Service pictures in a sheet, read only as they scroll into its view: each image names its file in
// `data-ref` and is handed to kestalShowFile the first time it comes near.
import { kestalShowFile } from '../frame/page.js';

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
