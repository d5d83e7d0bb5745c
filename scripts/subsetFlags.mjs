// Builds the web build's flag font: only the flags of the languages the stand-in serves, cut out
// of the vector country-flag font, so browsers without a colour emoji font (headless Chromium,
// Windows) still draw them as flags. Android draws them itself and never loads it.
//
//   node scripts/subsetFlags.mjs           writes the font
//   node scripts/subsetFlags.mjs --check   fails when it is out of date with server/languages.ts
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import subsetFont from 'subset-font';

import { readSfnt, readWoff2PlainTables, writeWoff } from './sfnt.mjs';
import { tsImport } from 'tsx/esm/api';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const SOURCE_FONT =
  require.resolve('country-flag-emoji-polyfill/dist/TwemojiCountryFlags.woff2');
export const FLAG_FONT = path.join(root, 'assets/fonts/flags/TwemojiFlagsSubset.woff');

// The regional indicator letters: a flag is a pair of them, which the font joins into one glyph.
const FIRST_LETTER = 0x1f1e6;
const LAST_LETTER = 0x1f1ff;

/**
 * The flags in the texts, each as the code points of its two letters, each flag once. Anything
 * else in the texts (a flag made another way, plain text) is not drawn from this font.
 */
export function flagSequences(texts) {
  const seen = new Map();
  for (const text of texts) {
    const letters = [...text]
      .map((char) => char.codePointAt(0))
      .filter((code) => code >= FIRST_LETTER && code <= LAST_LETTER);
    for (let index = 0; index + 1 < letters.length; index += 2) {
      const pair = letters.slice(index, index + 2);
      seen.set(pair.join(' '), pair);
    }
  }
  return [...seen.values()].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
}

/** Every code point to glyph mapping of the font's format 12 cmap subtable. */
export function cmapGlyphs(cmap) {
  const count = cmap.readUInt16BE(2);
  for (let index = 0; index < count; index += 1) {
    const offset = cmap.readUInt32BE(4 + index * 8 + 4);
    if (cmap.readUInt16BE(offset) !== 12) continue;
    const glyphs = new Map();
    const groups = cmap.readUInt32BE(offset + 12);
    for (let group = 0; group < groups; group += 1) {
      const at = offset + 16 + group * 12;
      const [first, last, glyph] = [0, 4, 8].map((field) => cmap.readUInt32BE(at + field));
      for (let code = first; code <= last; code += 1) glyphs.set(code, glyph + code - first);
    }
    return glyphs;
  }
  throw new Error('the font has no cmap for characters beyond the first plane');
}

function coverageGlyphs(table, offset) {
  const format = table.readUInt16BE(offset);
  const count = table.readUInt16BE(offset + 2);
  const glyphs = [];
  for (let index = 0; index < count; index += 1) {
    if (format === 1) {
      glyphs.push(table.readUInt16BE(offset + 4 + index * 2));
    } else {
      const at = offset + 4 + index * 6;
      for (let glyph = table.readUInt16BE(at); glyph <= table.readUInt16BE(at + 2); glyph += 1) {
        glyphs.push(glyph);
      }
    }
  }
  return glyphs;
}

/** Every ligature of the GSUB table as its components and the glyph they become. */
export function ligaturesOf(gsub) {
  const lookupList = gsub.readUInt16BE(8);
  const ligatures = [];
  const lookups = gsub.readUInt16BE(lookupList);
  for (let lookup = 0; lookup < lookups; lookup += 1) {
    const at = lookupList + gsub.readUInt16BE(lookupList + 2 + lookup * 2);
    const type = gsub.readUInt16BE(at);
    for (let sub = 0; sub < gsub.readUInt16BE(at + 4); sub += 1) {
      let table = at + gsub.readUInt16BE(at + 6 + sub * 2);
      let subType = type;
      if (type === 7) {
        subType = gsub.readUInt16BE(table + 2);
        table += gsub.readUInt32BE(table + 4);
      }
      if (subType !== 4) throw new Error(`a GSUB lookup of type ${subType}, not a ligature`);
      const firsts = coverageGlyphs(gsub, table + gsub.readUInt16BE(table + 2));
      firsts.forEach((first, index) => {
        const set = table + gsub.readUInt16BE(table + 6 + index * 2);
        for (let entry = 0; entry < gsub.readUInt16BE(set); entry += 1) {
          const ligature = set + gsub.readUInt16BE(set + 2 + entry * 2);
          const components = [first];
          for (let part = 1; part < gsub.readUInt16BE(ligature + 2); part += 1) {
            components.push(gsub.readUInt16BE(ligature + 2 + part * 2));
          }
          ligatures.push({ components, glyph: gsub.readUInt16BE(ligature) });
        }
      });
    }
  }
  return ligatures;
}

/** The colour layers of each base glyph of a version 0 COLR table. */
export function colourLayers(colr) {
  if (colr.readUInt16BE(0) !== 0) throw new Error('a COLR table other than version 0');
  const bases = colr.readUInt32BE(4);
  const layers = colr.readUInt32BE(8);
  const byGlyph = new Map();
  for (let index = 0; index < colr.readUInt16BE(2); index += 1) {
    const at = bases + index * 6;
    const first = colr.readUInt16BE(at + 2);
    const list = [];
    for (let layer = first; layer < first + colr.readUInt16BE(at + 4); layer += 1) {
      list.push({
        glyph: colr.readUInt16BE(layers + layer * 4),
        palette: colr.readUInt16BE(layers + layer * 4 + 2),
      });
    }
    byGlyph.set(colr.readUInt16BE(at), list);
  }
  return byGlyph;
}

export function glyphData(tables) {
  const loca = tables.get('loca');
  const long = tables.get('head').readInt16BE(50) === 1;
  const glyf = tables.get('glyf');
  const count = tables.get('maxp').readUInt16BE(4);
  const at = (glyph) => (long ? loca.readUInt32BE(glyph * 4) : loca.readUInt16BE(glyph * 2) * 2);
  return Array.from({ length: count }, (_, glyph) => glyf.subarray(at(glyph), at(glyph + 1)));
}

/** The glyphs a composite glyph is made of; none for a simple one. */
export function componentGlyphs(glyph) {
  if (glyph.length === 0 || glyph.readInt16BE(0) >= 0) return [];
  const components = [];
  let at = 10;
  for (;;) {
    const flags = glyph.readUInt16BE(at);
    components.push(glyph.readUInt16BE(at + 2));
    at += 4 + (flags & 0x1 ? 4 : 2) + (flags & 0x8 ? 2 : flags & 0x40 ? 4 : flags & 0x80 ? 8 : 0);
    if (!(flags & 0x20)) return components;
  }
}

/**
 * The glyphs to keep for the flags, each given as its letters' code points: the letters', the
 * flags' own, their colour layers and the parts of those; and the ligatures that make the flags.
 */
export function keptGlyphs({ flags, cmap, ligatures, layers, glyphs }) {
  const kept = new Set([0]);
  const joins = [];
  for (const letters of flags) {
    const components = letters.map((letter) => cmap.get(letter));
    if (components.includes(undefined)) continue;
    components.forEach((component) => kept.add(component));
    const join = ligatures.find(
      (ligature) =>
        ligature.components.length === components.length &&
        ligature.components.every((component, index) => component === components[index]),
    );
    if (join && !joins.includes(join)) {
      joins.push(join);
      kept.add(join.glyph);
    }
  }
  const pending = [...kept];
  while (pending.length > 0) {
    const glyph = pending.pop();
    const parts = [
      ...(layers.get(glyph) ?? []).map((layer) => layer.glyph),
      ...componentGlyphs(glyphs[glyph]),
    ];
    for (const part of parts) {
      if (!kept.has(part)) {
        kept.add(part);
        pending.push(part);
      }
    }
  }
  return { glyphs: kept, ligatures: joins };
}

/** The features of a GSUB table by tag, for the new table to be applied where the old one was. */
function featureTags(gsub) {
  const list = gsub.readUInt16BE(6);
  const tags = new Set();
  for (let index = 0; index < gsub.readUInt16BE(list); index += 1) {
    tags.add(gsub.toString('latin1', list + 2 + index * 6, list + 6 + index * 6));
  }
  return [...tags].sort();
}

/**
 * A GSUB table with only the given ligatures, under the given features for every script: the
 * other flags' ligatures would lead to glyphs that are left empty.
 */
export function ligatureTable(ligatures, features) {
  const u16 = (...values) => {
    const buffer = Buffer.alloc(values.length * 2);
    values.forEach((value, index) => buffer.writeUInt16BE(value, index * 2));
    return buffer;
  };
  const n = features.length;
  const indices = features.map((_, index) => index);
  const scriptList = Buffer.concat([
    u16(1),
    Buffer.from('DFLT', 'latin1'),
    u16(8, 4, 0, 0, 0xffff, n, ...indices),
  ]);
  const featureRecords = features.map((tag, index) =>
    Buffer.concat([Buffer.from(tag, 'latin1'), u16(2 + 6 * n + 6 * index)]),
  );
  const featureList = Buffer.concat([
    u16(n),
    ...featureRecords,
    ...features.map(() => u16(0, 1, 0)),
  ]);

  // One ligature set per first glyph, in the coverage's order.
  const byFirst = new Map();
  for (const ligature of ligatures) {
    const first = ligature.components[0];
    byFirst.set(first, [...(byFirst.get(first) ?? []), ligature]);
  }
  const firsts = [...byFirst.keys()].sort((x, y) => x - y);
  const coverage = u16(1, firsts.length, ...firsts);
  const sets = firsts.map((first) => {
    const entries = byFirst
      .get(first)
      .map(({ components, glyph }) => u16(glyph, components.length, ...components.slice(1)));
    const offsets = [];
    let offset = 2 + entries.length * 2;
    for (const entry of entries) {
      offsets.push(offset);
      offset += entry.length;
    }
    return Buffer.concat([u16(entries.length, ...offsets), ...entries]);
  });
  const subtableHead = 6 + firsts.length * 2;
  const setOffsets = [];
  let offset = subtableHead + coverage.length;
  for (const set of sets) {
    setOffsets.push(offset);
    offset += set.length;
  }
  const subtable = Buffer.concat([
    u16(1, subtableHead, firsts.length, ...setOffsets),
    coverage,
    ...sets,
  ]);
  const lookupList = Buffer.concat([u16(1, 4), u16(4, 0, 1, 8), subtable]);
  const header = u16(1, 0, 10, 10 + scriptList.length, 10 + scriptList.length + featureList.length);
  return Buffer.concat([header, scriptList, featureList, lookupList]);
}

function cmapTable(mapping) {
  const codes = [...mapping.keys()].sort((a, b) => a - b);
  const subtable = Buffer.alloc(16 + codes.length * 12);
  subtable.writeUInt16BE(12, 0);
  subtable.writeUInt32BE(subtable.length, 4);
  subtable.writeUInt32BE(codes.length, 12);
  codes.forEach((code, index) => {
    subtable.writeUInt32BE(code, 16 + index * 12);
    subtable.writeUInt32BE(code, 20 + index * 12);
    subtable.writeUInt32BE(mapping.get(code), 24 + index * 12);
  });
  // The same subtable for Unicode (full repertoire) and for Windows (UCS-4).
  const header = Buffer.alloc(4 + 2 * 8);
  header.writeUInt16BE(2, 2);
  header.writeUInt16BE(0, 4);
  header.writeUInt16BE(4, 6);
  header.writeUInt32BE(header.length, 8);
  header.writeUInt16BE(3, 12);
  header.writeUInt16BE(10, 14);
  header.writeUInt32BE(header.length, 16);
  return Buffer.concat([header, subtable]);
}

/** The COLR table of the kept base glyphs, in new glyph and palette numbers. */
function colrTable(layers, newGlyph, newColour) {
  const bases = [...newGlyph.keys()].filter((glyph) => layers.has(glyph));
  const records = Buffer.alloc(bases.length * 6);
  const layerRecords = [];
  bases.forEach((glyph, index) => {
    records.writeUInt16BE(newGlyph.get(glyph), index * 6);
    records.writeUInt16BE(layerRecords.length, index * 6 + 2);
    records.writeUInt16BE(layers.get(glyph).length, index * 6 + 4);
    for (const layer of layers.get(glyph)) layerRecords.push(layer);
  });
  const layerTable = Buffer.alloc(layerRecords.length * 4);
  layerRecords.forEach(({ glyph, palette }, index) => {
    layerTable.writeUInt16BE(newGlyph.get(glyph), index * 4);
    // 0xFFFF is the text's own colour, in no palette.
    layerTable.writeUInt16BE(palette === 0xffff ? palette : newColour.get(palette), index * 4 + 2);
  });
  const header = Buffer.alloc(14);
  header.writeUInt16BE(bases.length, 2);
  header.writeUInt32BE(14, 4);
  header.writeUInt32BE(14 + records.length, 8);
  header.writeUInt16BE(layerRecords.length, 12);
  return Buffer.concat([header, records, layerTable]);
}

/** The CPAL table (version 0) with only the colours in `newColour`, in its order, per palette. */
function cpalTable(cpal, newColour) {
  const palettes = cpal.readUInt16BE(4);
  const records = cpal.readUInt32BE(8);
  const used = [...newColour.keys()];
  const header = Buffer.alloc(12 + palettes * 2);
  header.writeUInt16BE(used.length, 2);
  header.writeUInt16BE(palettes, 4);
  header.writeUInt16BE(palettes * used.length, 6);
  header.writeUInt32BE(header.length, 8);
  const colours = [];
  for (let palette = 0; palette < palettes; palette += 1) {
    header.writeUInt16BE(palette * used.length, 12 + palette * 2);
    const first = cpal.readUInt16BE(12 + palette * 2);
    for (const entry of used) {
      const at = records + (first + entry) * 4;
      colours.push(cpal.subarray(at, at + 4));
    }
  }
  return Buffer.concat([header, ...colours]);
}

/** A copy of a glyph with the glyph numbers of its parts changed, when it is a composite. */
function renumberedGlyph(glyph, newGlyph) {
  const copy = Buffer.from(glyph);
  if (copy.length === 0 || copy.readInt16BE(0) >= 0) return copy;
  let at = 10;
  for (;;) {
    const flags = copy.readUInt16BE(at);
    copy.writeUInt16BE(newGlyph.get(copy.readUInt16BE(at + 2)), at + 2);
    at += 4 + (flags & 0x1 ? 4 : 2) + (flags & 0x8 ? 2 : flags & 0x40 ? 4 : flags & 0x80 ? 8 : 0);
    if (!(flags & 0x20)) return copy;
  }
}

/** The horizontal metrics of the kept glyphs, every one with its own advance. */
function hmtxTable(hmtx, longMetrics, kept) {
  const table = Buffer.alloc(kept.length * 4);
  kept.forEach((glyph, index) => {
    const advance = hmtx.readUInt16BE(Math.min(glyph, longMetrics - 1) * 4);
    const bearing =
      glyph < longMetrics
        ? hmtx.readInt16BE(glyph * 4 + 2)
        : hmtx.readInt16BE(longMetrics * 4 + (glyph - longMetrics) * 2);
    table.writeUInt16BE(advance, index * 4);
    table.writeInt16BE(bearing, index * 4 + 2);
  });
  return table;
}

/**
 * The flag font cut down to `flags` (as `flagSequences` gives them) and their letters, as a WOFF
 * file. The general subsetter drops the colour tables, so it only unpacks the glyphs here.
 */
export async function subsetFlags(sourceFont, flags) {
  if (flags.length === 0) throw new Error('no flag to keep: the languages have no flag emoji');
  const source = fs.readFileSync(sourceFont);
  const tables = readSfnt(
    await subsetFont(source, '', { keepAllGlyphs: true, targetFormat: 'truetype' }),
  );
  const colour = readWoff2PlainTables(source);
  const glyphs = glyphData(tables);
  const allLetters = cmapGlyphs(tables.get('cmap'));
  const layers = colourLayers(colour.get('COLR'));
  const { glyphs: kept, ligatures } = keptGlyphs({
    flags,
    cmap: allLetters,
    ligatures: ligaturesOf(tables.get('GSUB')),
    layers,
    glyphs,
  });
  const letters = [...new Set(flags.flat())];

  // The kept glyphs numbered anew, in their old order, so .notdef stays first.
  const order = [...kept].sort((x, y) => x - y);
  const newGlyph = new Map(order.map((glyph, index) => [glyph, index]));
  const colours = [
    ...new Set(order.flatMap((glyph) => (layers.get(glyph) ?? []).map((layer) => layer.palette))),
  ]
    .filter((palette) => palette !== 0xffff)
    .sort((x, y) => x - y);
  const newColour = new Map(colours.map((palette, index) => [palette, index]));

  const loca = Buffer.alloc((order.length + 1) * 4);
  const bodies = [];
  let offset = 0;
  order.forEach((glyph, index) => {
    loca.writeUInt32BE(offset, index * 4);
    const body = renumberedGlyph(glyphs[glyph], newGlyph);
    bodies.push(body, Buffer.alloc((4 - (body.length % 4)) % 4));
    offset += body.length + ((4 - (body.length % 4)) % 4);
  });
  loca.writeUInt32BE(offset, order.length * 4);
  const head = Buffer.from(tables.get('head'));
  head.writeInt16BE(1, 50);
  const hhea = Buffer.from(tables.get('hhea'));
  const hmtx = hmtxTable(tables.get('hmtx'), hhea.readUInt16BE(34), order);
  hhea.writeUInt16BE(order.length, 34);
  const maxp = Buffer.from(tables.get('maxp'));
  maxp.writeUInt16BE(order.length, 4);
  // Version 3: no glyph names, which would have to follow the new numbers.
  const post = Buffer.from(tables.get('post').subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0);
  const mapping = new Map(
    letters
      .filter((letter) => allLetters.has(letter))
      .map((letter) => [letter, newGlyph.get(allLetters.get(letter))]),
  );
  const joins = ligatures.map(({ components, glyph }) => ({
    components: components.map((component) => newGlyph.get(component)),
    glyph: newGlyph.get(glyph),
  }));

  const out = new Map(tables);
  // Its glyph classes and the font tool's stamp are not needed to draw the flags.
  out.delete('GDEF');
  out.delete('FFTM');
  out.set('head', head);
  out.set('hhea', hhea);
  out.set('hmtx', hmtx);
  out.set('maxp', maxp);
  out.set('post', post);
  out.set('loca', loca);
  out.set('glyf', Buffer.concat(bodies));
  out.set('cmap', cmapTable(mapping));
  out.set('GSUB', ligatureTable(joins, featureTags(tables.get('GSUB'))));
  out.set('COLR', colrTable(layers, newGlyph, newColour));
  out.set('CPAL', cpalTable(colour.get('CPAL'), newColour));
  return writeWoff(out);
}

/** The "flag" texts of the languages the stand-in serves. */
export async function servedFlags() {
  const languages = await tsImport('../server/languages.ts', import.meta.url);
  return languages.LANGUAGES.map((language) => language.flag);
}

async function main() {
  const flags = await servedFlags();
  const font = await subsetFlags(SOURCE_FONT, flagSequences(flags));
  const relative = path.relative(root, FLAG_FONT);
  if (process.argv.includes('--check')) {
    if (!fs.existsSync(FLAG_FONT) || !fs.readFileSync(FLAG_FONT).equals(font)) {
      throw new Error(`Flag font out of date (${relative}): run node scripts/subsetFlags.mjs`);
    }
    return;
  }
  fs.mkdirSync(path.dirname(FLAG_FONT), { recursive: true });
  fs.writeFileSync(FLAG_FONT, font);
  console.log(`${relative}: ${flags.filter(Boolean).join(' ')}, ${font.length} bytes`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
