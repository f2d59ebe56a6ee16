/*
 * Pins down how thumbnailOf builds its paths: "thumbs/" goes in after the last folder, only the
 * final ".jpg" is replaced, and any other ending, even a query string, gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { thumbnailOf } from './pictures';

describe('the shipped forms of a background picture', () => {
  it.each([
    ['img/balloons.jpg', { webp: 'img/thumbs/balloons.webp', jpeg: 'img/thumbs/balloons.jpg' }],
    ['chalkboard.jpg', { webp: 'thumbs/chalkboard.webp', jpeg: 'thumbs/chalkboard.jpg' }],
    ['a/b/c.d.jpg', { webp: 'a/b/thumbs/c.d.webp', jpeg: 'a/b/thumbs/c.d.jpg' }],
    ['img/photo.png', undefined],
    ['img/balloons.jpg?v=2', undefined],
  ])('%s has the thumbnails %o', (path, thumbs) => {
    expect(thumbnailOf(path)).toEqual(thumbs);
  });
});
