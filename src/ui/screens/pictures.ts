// The shipped forms of a background picture "img/NAME.jpg": "img/NAME.webp" beside it, and the
// thumbnails "img/thumbs/NAME.webp" and ".jpg". A picture of another form is used as it is.

const SHIPPED = /^(.*\/)?([^/]+)\.jpg$/;

let takesImageSet: boolean | undefined; // the browser picks a format from a typed image-set()

// Tried on a scratch element: a browser that cannot read the value leaves the property empty.
function imageSetWorks(): boolean {
  if (takesImageSet === undefined) {
    const style = typeof document === 'undefined' ? undefined : document.createElement('div').style;
    if (style) style.backgroundImage = 'image-set(url("a.webp") type("image/webp"))';
    takesImageSet = !!style?.backgroundImage;
  }
  return takesImageSet;
}

/** The CSS background of a picture: WebP where the browser takes it, JPEG otherwise. */
export function backgroundOf(path: string): string {
  const shipped = SHIPPED.exec(path);
  if (!shipped || !imageSetWorks()) return `url("${path}")`;
  const stem = `${shipped[1] ?? ''}${shipped[2]}`;
  return `image-set(url("${stem}.webp") type("image/webp"), url("${path}") type("image/jpeg"))`;
}

/** The small square thumbnail of a picture, as WebP and JPEG; none for a picture of another form. */
export function thumbnailOf(path: string): { webp: string; jpeg: string } | undefined {
  const shipped = SHIPPED.exec(path);
  if (!shipped) return undefined;
  const stem = `${shipped[1] ?? ''}thumbs/${shipped[2]}`;
  return { webp: `${stem}.webp`, jpeg: `${stem}.jpg` };
}
