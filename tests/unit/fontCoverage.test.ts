import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { coveredCodePoints, toRuns } from '../../scripts/media/fontCoverage';

const fontFile = (subset: string) =>
  readFileSync(
    createRequire(import.meta.url).resolve(
      `@fontsource/marck-script/files/marck-script-${subset}-400-normal.woff`,
    ),
  );

// A WOFF holding one table, cmap, with one format 12 subtable mapping U+1F600-1F602 to glyphs 1-3.
function tinyWoff(compress: boolean): Buffer {
  const sub = Buffer.alloc(28);
  sub.writeUInt16BE(12, 0);
  sub.writeUInt32BE(28, 4);
  sub.writeUInt32BE(1, 12);
  sub.writeUInt32BE(0x1f600, 16);
  sub.writeUInt32BE(0x1f602, 20);
  sub.writeUInt32BE(1, 24);
  const head = Buffer.alloc(12);
  head.writeUInt16BE(1, 2);
  head.writeUInt16BE(3, 4);
  head.writeUInt16BE(10, 6);
  head.writeUInt32BE(12, 8);
  const cmap = Buffer.concat([head, sub]);
  const stored = compress ? deflateSync(cmap) : cmap;
  const woff = Buffer.alloc(64);
  woff.write('wOFF', 0, 'latin1');
  woff.writeUInt16BE(1, 12);
  woff.write('cmap', 44, 'latin1');
  woff.writeUInt32BE(64, 48);
  woff.writeUInt32BE(stored.length, 52);
  woff.writeUInt32BE(cmap.length, 56);
  return Buffer.concat([woff, stored]);
}

describe('the letters a font has, from its cmap', () => {
  it('reads format 12 groups, whether the table is stored compressed or not', () => {
    for (const compress of [true, false])
      expect(toRuns(coveredCodePoints(tinyWoff(compress)))).toEqual([[0x1f600, 0x1f602]]);
  });

  it('finds the shipped typeface’s Latin Extended letters and not the Vietnamese ones', () => {
    const ext = coveredCodePoints(fontFile('latin-ext'));
    for (const ch of 'ŁłčřăėēāŽ') expect(ext.has(ch.codePointAt(0)!)).toBe(true);
    for (const ch of 'ườƊṣ') expect(ext.has(ch.codePointAt(0)!)).toBe(false);
    expect(coveredCodePoints(fontFile('latin')).has('é'.codePointAt(0)!)).toBe(true);
  });

  it('refuses a file that is not a WOFF', () => {
    expect(() => coveredCodePoints(Buffer.from('wOF2....'))).toThrow(/not a WOFF/);
  });
});
