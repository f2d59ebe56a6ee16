/**
 * The start screen shows at once, on its backdrop colour with the face and the name; its picture (preloaded
 * by the page) fades in once decoded. Nothing waits for the picture: a slow or failed one leaves the
 * backdrop, never a black screen, and the start screen goes at its own time.
 */
export function revealStartScreen(doc: Document = document): void {
  const preloader = doc.getElementById('preloader');
  if (!preloader) return;
  const show = () => preloader.classList.add('pictured');
  const href = doc.querySelector<HTMLLinkElement>('link[rel="preload"][as="image"]')?.href;
  if (!href || typeof Image !== 'function') return;
  const picture = new Image();
  picture.src = href;
  picture.decode().then(show, () => {});
}
