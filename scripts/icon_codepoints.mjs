#!/usr/bin/env node
/**
 * Reads the app's icon font (the self-hosted Material Icons .woff of the `material-icons` package) and
 * tells the code point the font gives each glyph name. Records store these code points, so the
 * constants table in src/core/constants/icon_glyphs.ts is generated from the font rather than typed in.
 *
 *   node scripts/icon_codepoints.mjs restaurant category      prints "restaurant 0xe56c" lines
 *   node scripts/icon_codepoints.mjs --ts                     prints the whole constants module
 *
 * How a name finds its code point: the font's GSUB table holds ligatures that turn the letters of a
 * name ("r","e","s",…) into one glyph; the cmap table maps code points to glyphs, so the same glyph is
 * also reachable from a private-use code point. The name's code point is that private-use code point.
 */
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { brotliDecompressSync, inflateSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

/** The font files the app ships; the UI draws code points with their CSS family "Material Icons". */
export const FONT_PATH = fileURLToPath(
  new URL('../node_modules/material-icons/iconfont/material-icons.woff', import.meta.url),
);
export const FONT_WOFF2_PATH = fileURLToPath(
  new URL('../node_modules/material-icons/iconfont/material-icons.woff2', import.meta.url),
);

/** Every glyph name the app stores or falls back to, in the order the constants table lists them. */
export const GLYPH_NAMES = [
  // built-in categories
  'restaurant',
  'directions_car',
  'shopping_bag',
  'movie',
  'local_hospital',
  'school',
  'lightbulb',
  'flight',
  'category',
  'work',
  'business',
  'trending_up',
  'card_giftcard',
  'reply',
  'add_circle',
  // icons offered for budget groups, items, goals and funds
  'home',
  'bolt',
  'wifi',
  'water_drop',
  'phone_android',
  'savings',
  'fitness_center',
  'pets',
  'child_care',
  'volunteer_activism',
  'fastfood',
  // glyphs drawn for a group or fund that has no icon of its own
  'folder',
];

/** The sfnt tables of a WOFF 1.0 file, each decompressed: a map from table tag to its bytes. */
export function readWoffTables(bytes) {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buf.toString('latin1', 0, 4) !== 'wOFF') throw new Error('Not a WOFF 1.0 font file');
  const numTables = buf.readUInt16BE(12);
  const tables = new Map();
  for (let i = 0; i < numTables; i++) {
    const at = 44 + i * 20;
    const tag = buf.toString('latin1', at, at + 4);
    const offset = buf.readUInt32BE(at + 4);
    const compLength = buf.readUInt32BE(at + 8);
    const origLength = buf.readUInt32BE(at + 12);
    const raw = buf.subarray(offset, offset + compLength);
    const data = compLength < origLength ? inflateSync(raw) : Buffer.from(raw);
    if (data.length !== origLength)
      throw new Error(`Table ${tag} has ${data.length} bytes, expected ${origLength}`);
    tables.set(tag, data);
  }
  return tables;
}

/** Tag numbers of the WOFF2 known-table list that this reader needs. */
const WOFF2_TAGS = { 0: 'cmap', 28: 'GSUB' };
const WOFF2_GLYF = 10;
const WOFF2_LOCA = 11;

/**
 * The cmap and GSUB tables of a WOFF2 file (the form browsers load first). Both are stored untransformed
 * in the one Brotli stream; the other tables are only stepped over.
 */
export function readWoff2Tables(bytes) {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buf.toString('latin1', 0, 4) !== 'wOF2') throw new Error('Not a WOFF2 font file');
  if (buf.toString('latin1', 4, 8) === 'ttcf') throw new Error('Font collections are not supported');
  const numTables = buf.readUInt16BE(12);
  const compressedSize = buf.readUInt32BE(20);
  let at = 48;
  const base128 = () => {
    let value = 0;
    for (let i = 0; i < 5; i++) {
      const b = buf[at++];
      value = value * 128 + (b & 0x7f);
      if ((b & 0x80) === 0) return value;
    }
    throw new Error('Bad UIntBase128 value');
  };
  const entries = [];
  for (let i = 0; i < numTables; i++) {
    const flags = buf[at++];
    const known = flags & 0x3f;
    let tag = WOFF2_TAGS[known] ?? null;
    if (known === 0x3f) {
      tag = buf.toString('latin1', at, at + 4);
      at += 4;
    }
    const origLength = base128();
    const version = flags >> 6;
    const transformed = known === WOFF2_GLYF || known === WOFF2_LOCA ? version === 0 : version !== 0;
    const length = transformed ? base128() : origLength;
    entries.push({ tag, length });
  }
  const stream = brotliDecompressSync(buf.subarray(at, at + compressedSize));
  const tables = new Map();
  let offset = 0;
  for (const { tag, length } of entries) {
    if (tag) tables.set(tag, stream.subarray(offset, offset + length));
    offset += length;
  }
  return tables;
}

/** The cmap as a map from code point to glyph id (formats 4 and 12; the widest Unicode subtable wins). */
export function readCmap(cmap) {
  const count = cmap.readUInt16BE(2);
  let best = null;
  for (let i = 0; i < count; i++) {
    const platform = cmap.readUInt16BE(4 + i * 8);
    const encoding = cmap.readUInt16BE(6 + i * 8);
    const offset = cmap.readUInt32BE(8 + i * 8);
    const format = cmap.readUInt16BE(offset);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode || (format !== 4 && format !== 12)) continue;
    if (!best || format > best.format) best = { format, offset };
  }
  if (!best) throw new Error('The font has no Unicode cmap');
  const map = new Map();
  const o = best.offset;
  if (best.format === 12) {
    const groups = cmap.readUInt32BE(o + 12);
    for (let g = 0; g < groups; g++) {
      const at = o + 16 + g * 12;
      const start = cmap.readUInt32BE(at);
      const end = cmap.readUInt32BE(at + 4);
      const glyph = cmap.readUInt32BE(at + 8);
      for (let c = start; c <= end; c++) map.set(c, glyph + (c - start));
    }
    return map;
  }
  const segX2 = cmap.readUInt16BE(o + 6);
  const ends = o + 14;
  const starts = ends + segX2 + 2;
  const deltas = starts + segX2;
  const rangeOffsets = deltas + segX2;
  for (let s = 0; s < segX2 / 2; s++) {
    const end = cmap.readUInt16BE(ends + s * 2);
    const start = cmap.readUInt16BE(starts + s * 2);
    const delta = cmap.readInt16BE(deltas + s * 2);
    const rangeOffsetAt = rangeOffsets + s * 2;
    const rangeOffset = cmap.readUInt16BE(rangeOffsetAt);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph;
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
      else {
        const g = cmap.readUInt16BE(rangeOffsetAt + rangeOffset + (c - start) * 2);
        glyph = g === 0 ? 0 : (g + delta) & 0xffff;
      }
      if (glyph !== 0) map.set(c, glyph);
    }
  }
  return map;
}

function readCoverage(t, at) {
  const format = t.readUInt16BE(at);
  const glyphs = [];
  if (format === 1) {
    const n = t.readUInt16BE(at + 2);
    for (let i = 0; i < n; i++) glyphs.push(t.readUInt16BE(at + 4 + i * 2));
  } else if (format === 2) {
    const n = t.readUInt16BE(at + 2);
    for (let i = 0; i < n; i++) {
      const r = at + 4 + i * 6;
      for (let g = t.readUInt16BE(r); g <= t.readUInt16BE(r + 2); g++) glyphs.push(g);
    }
  } else throw new Error(`Unknown coverage format ${format}`);
  return glyphs;
}

/** Every ligature of the GSUB table: lists of component glyph ids with the glyph they become. */
export function readLigatures(gsub) {
  const lookupList = gsub.readUInt16BE(8);
  const lookupCount = gsub.readUInt16BE(lookupList);
  const out = [];
  const readLigatureSubst = (at) => {
    if (gsub.readUInt16BE(at) !== 1) return;
    const firsts = readCoverage(gsub, at + gsub.readUInt16BE(at + 2));
    const setCount = gsub.readUInt16BE(at + 4);
    for (let s = 0; s < setCount; s++) {
      const set = at + gsub.readUInt16BE(at + 6 + s * 2);
      const ligCount = gsub.readUInt16BE(set);
      for (let l = 0; l < ligCount; l++) {
        const lig = set + gsub.readUInt16BE(set + 2 + l * 2);
        const glyph = gsub.readUInt16BE(lig);
        const compCount = gsub.readUInt16BE(lig + 2);
        const components = [firsts[s]];
        for (let c = 1; c < compCount; c++) components.push(gsub.readUInt16BE(lig + 4 + (c - 1) * 2));
        out.push({ components, glyph });
      }
    }
  };
  for (let i = 0; i < lookupCount; i++) {
    const lookup = lookupList + gsub.readUInt16BE(lookupList + 2 + i * 2);
    const type = gsub.readUInt16BE(lookup);
    const subCount = gsub.readUInt16BE(lookup + 4);
    for (let s = 0; s < subCount; s++) {
      const sub = lookup + gsub.readUInt16BE(lookup + 6 + s * 2);
      if (type === 4) readLigatureSubst(sub);
      else if (type === 7 && gsub.readUInt16BE(sub + 4) === 4)
        readLigatureSubst(sub + gsub.readUInt32BE(sub + 4));
    }
  }
  return out;
}

/**
 * The font's glyph names with their code points (from a .woff or .woff2 file): for every ligature whose letters spell a name, the
 * private-use code point (U+E000 and up) that the cmap maps to the same glyph.
 */
export function readGlyphCodePoints(bytes) {
  const signature = Buffer.from(bytes.buffer, bytes.byteOffset, 4).toString('latin1');
  const tables = signature === 'wOF2' ? readWoff2Tables(bytes) : readWoffTables(bytes);
  const cmapTable = tables.get('cmap');
  const gsubTable = tables.get('GSUB');
  if (!cmapTable || !gsubTable) throw new Error('The font lacks a cmap or GSUB table');
  const cmap = readCmap(cmapTable);
  const charOf = new Map();
  const privateOf = new Map();
  for (const [code, glyph] of cmap) {
    if (code >= 0xe000) {
      const seen = privateOf.get(glyph);
      if (seen === undefined || code < seen) privateOf.set(glyph, code);
    } else if (code < 0x80 && !charOf.has(glyph)) charOf.set(glyph, String.fromCharCode(code));
  }
  const names = new Map();
  for (const { components, glyph } of readLigatures(gsubTable)) {
    const letters = components.map((g) => charOf.get(g));
    if (letters.some((l) => l === undefined)) continue;
    const code = privateOf.get(glyph);
    if (code !== undefined) names.set(letters.join(''), code);
  }
  return names;
}

/** The code point of each name, read from the font file; throws for a name the font does not have. */
export function codePointsOf(names, fontPath = FONT_PATH) {
  const all = readGlyphCodePoints(readFileSync(fontPath));
  return names.map((name) => {
    const code = all.get(name);
    if (code === undefined) throw new Error(`The icon font has no glyph named "${name}"`);
    return [name, code];
  });
}

const hex = (n) => '0x' + n.toString(16);

function tsModule(entries) {
  const rows = entries.map(([name, code]) => `  ${name}: ${hex(code)},`).join('\n');
  return `/**
 * Code points of the app's icon font (the self-hosted Material Icons font of the \`material-icons\`
 * package, CSS family "Material Icons") for every glyph the app stores in a record or draws in place of
 * a missing one. Generated by \`node scripts/icon_codepoints.mjs --ts\` from the font file itself.
 *
 * These numbers are stored in categories, budget groups and items, goals and funds: never change an
 * entry once it has shipped, or stored records will show another glyph. Add new names at the end.
 */
export const ICON_FONT_FAMILY = 'Material Icons';

export const ICON_GLYPHS = Object.freeze({
${rows}
} as const);

export type IconGlyphName = keyof typeof ICON_GLYPHS;

/** A glyph of the icon font, ready to draw: the code point in the font family. */
export interface IconGlyph {
  readonly codePoint: number;
  readonly fontFamily: string;
}

/** The glyph of a code point of the icon font. */
export function iconGlyph(codePoint: number): IconGlyph {
  return Object.freeze({ codePoint, fontFamily: ICON_FONT_FAMILY });
}
`;
}

const isMain = process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1];
if (isMain) {
  const args = process.argv.slice(2);
  if (args[0] === '--ts') {
    process.stdout.write(tsModule(codePointsOf(GLYPH_NAMES)));
  } else if (args.length === 0) {
    console.log('usage: node scripts/icon_codepoints.mjs <glyph name>… | --ts');
    process.exitCode = 2;
  } else {
    for (const [name, code] of codePointsOf(args)) console.log(`${name} ${hex(code)}`);
  }
}
