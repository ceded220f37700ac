/*
 * Compares the icon table with the code points read out of the font files themselves, so a table
 * that no longer matches its font fails here. The checks in the first group share one map read
 * from the main font and are skipped without that file, while the frozen check runs either way.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ICON_GLYPHS } from '../src/core/constants/icon_glyphs';
import { FONT_PATH, FONT_WOFF2_PATH, GLYPH_NAMES, readGlyphCodePoints } from './icon_codepoints.mjs';

const fontPath = FONT_PATH as string;
const hasFont = existsSync(fontPath);

describe.skipIf(!hasFont)('icon glyph table against the shipped font', () => {
  if (!hasFont) console.warn(`Skipping the icon font checks: ${fontPath} is missing`);
  // Vitest runs the body of a skipped describe to collect its tests, so without this guard a
  // missing font would throw here.
  const font = hasFont ? (readGlyphCodePoints(readFileSync(fontPath)) as Map<string, number>) : new Map();

  // These literal values test the reader on its own, apart from the table.
  it.each([
    ['restaurant', 0xe56c],
    ['category', 0xe574],
    ['home', 0xe88a],
    ['add_circle_outline', 0xe148],
    ['check', 0xe5ca],
  ])('reads the code point of %s from the ligature and cmap tables', (name, code) => {
    expect(font.get(name)).toBe(code);
  });

  it('holds the font code point of every name in the table', () => {
    // Comparing pairs puts the icon's name in the failure output.
    for (const [name, code] of Object.entries(ICON_GLYPHS))
      expect([name, font.get(name)]).toEqual([name, code]);
  });

  it.skipIf(!existsSync(FONT_WOFF2_PATH as string))(
    'reads the same code points from the .woff2 file browsers load first',
    () => {
      const woff2 = readGlyphCodePoints(readFileSync(FONT_WOFF2_PATH as string)) as Map<string, number>;
      expect(woff2.size).toBe(font.size);
      for (const [name, code] of Object.entries(ICON_GLYPHS))
        expect([name, woff2.get(name)]).toEqual([name, code]);
    },
  );

  it('lists exactly the names the generator is given, in its order', () => {
    expect(Object.keys(ICON_GLYPHS)).toEqual(GLYPH_NAMES);
  });

  it('gives each table entry its own code point', () => {
    const codes = Object.values(ICON_GLYPHS);
    expect(new Set(codes).size).toBe(codes.length);
  });
});

describe('icon glyph table', () => {
  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(ICON_GLYPHS)).toBe(true);
  });
});
