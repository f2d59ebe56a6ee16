const PICTURE_WAIT_MS = 3000; // a picture slower than this no longer holds the start screen back

/**
 * Shows the start screen once its picture (preloaded by the page) is decoded, so that its first frame
 * already has the picture; a picture that fails or is slow shows it without.
 */
export function revealStartScreen(doc: Document = document): void {
  const preloader = doc.getElementById('preloader');
  if (!preloader) return;
  const reveal = () => {
    preloader.classList.add('ready');
  };
  const href = doc.querySelector<HTMLLinkElement>('link[rel="preload"][as="image"]')?.href;
  if (!href || typeof Image !== 'function') {
    reveal();
    return;
  }
  const picture = new Image();
  picture.src = href;
  picture.decode().then(reveal, reveal);
  setTimeout(reveal, PICTURE_WAIT_MS);
}
