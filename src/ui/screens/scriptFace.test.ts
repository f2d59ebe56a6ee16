/*
 * Puts each name through inScriptFace and faceClass together: a single letter without a glyph
 * moves the whole name to the other face, while an empty name lacks nothing and keeps its class.
 */
import { describe, expect, it } from 'vitest';
import { faceClass, inScriptFace } from './scriptFace';

describe('names in the script typeface', () => {
  it.each([
    ['Player 1', true],
    ['Łucja', true],
    ['Spēlētājs 2', true],
    ['Jucător', true],
    ['Hráč', true],
    ['Игрок 3', true],
    ['Ha\u0301c', true], // a decomposed á is composed first
    ['Người chơi 1', false],
    ['Ɗan wasa', false],
    ['Òṣèré', false],
    ['玩家', false],
    ['', true],
  ])('%s: %s', (name, whole) => {
    expect(inScriptFace(name)).toBe(whole);
    expect(faceClass('name', name)).toBe(whole ? 'name' : 'name other-face');
  });
});
