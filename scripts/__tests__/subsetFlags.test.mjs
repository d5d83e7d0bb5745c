/*
 * Cuts a font down to chosen flags and reads its binary tables back to check the result. A flag is
 * a pair of code points: cmap maps them to two glyphs, a GSUB ligature joins those into one, COLR
 * lists the layers of the joined glyph and CPAL holds their colours. The tests follow this path in
 * the subset and compare its colours with the source font's. Other tests cover the choice of flags
 * from texts, the checksums of a written font and the committed font file.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { before, describe, it } from 'node:test';

import { readSfnt, readWoff, readWoff2PlainTables, writeSfnt } from '../sfnt.mjs';
import {
  SOURCE_FONT,
  cmapGlyphs,
  colourLayers,
  flagSequences,
  glyphData,
  ligaturesOf,
  subsetFlags,
} from '../subsetFlags.mjs';

/**
 * Two folders above this one, so the script is found from whatever folder the tests are started
 * in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** A flag's letters as code points: "GB" → the two regional indicators of 🇬🇧. */
const letters = (code) => [...code].map((char) => 0x1f1e6 + char.charCodeAt(0) - 65);
/**
 * For "GB" this gives U+1F1EC and U+1F1E7, since G is six letters after A and B is one.
 */
const flag = (code) => String.fromCodePoint(...letters(code));

describe('flagSequences', () => {
  // Each case gives a name, the input texts and the expected codes in the expected order.
  const cases = [
    ['two flags', [flag('GB'), flag('TR')], ['GB', 'TR']],
    ['each flag once, in letter order', [flag('TR'), flag('GB'), flag('TR')], ['GB', 'TR']],
    ['two flags in one text', [flag('DE') + flag('AT')], ['AT', 'DE']],
    ['a flag beside other text', [`${flag('GB')} English`], ['GB']],
    ['an empty flag', [''], []],
    ['plain letters', ['GB', 'en'], []],
    ['a lone letter after a flag', [flag('GB') + String.fromCodePoint(letters('T')[0])], ['GB']],
    // England's flag is a tag sequence, which the country-flag font does not hold.
    ['a tag sequence', ['\u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}'], []],
  ];
  for (const [name, texts, codes] of cases) {
    it(name, () => {
      assert.deepEqual(flagSequences(texts), codes.map(letters));
    });
  }
});

/** The colours (RGBA) of a flag's layers, bottom first, as the font's tables paint them. */
function flagColours(tables, code) {
  const cmap = cmapGlyphs(tables.get('cmap'));
  const [first, second] = letters(code).map((letter) => cmap.get(letter));
  // A ligature matches by glyph numbers in order, so the letters must go through cmap first.
  // Numbers can differ between the subset and the source, which is why each font is searched
  // through its own tables.
  const join = ligaturesOf(tables.get('GSUB')).find(
    ({ components }) => components[0] === first && components[1] === second,
  );
  const cpal = tables.get('CPAL');
  return colourLayers(tables.get('COLR'))
    .get(join.glyph)
    .map(({ palette }) => {
      // Bytes 8 to 11 of CPAL hold the offset of the colour records, which take four bytes each.
      // Palette entry 3 therefore starts 12 bytes after that offset.
      const at = cpal.readUInt32BE(8) + palette * 4;
      return cpal.subarray(at, at + 4).toString('hex');
    });
}

describe('subsetFlags', () => {
  let tables;
  let source;
  before(async () => {
    // The subset is read as WOFF and the source as WOFF2, so each needs its own reader.
    tables = readWoff(await subsetFlags(SOURCE_FONT, [letters('GB'), letters('TR')]));
    source = readWoff2PlainTables(fs.readFileSync(SOURCE_FONT));
  });

  it('maps exactly the letters of the flags asked for', () => {
    // Sorting needs the comparator, because sort() compares numbers as text by default.
    const mapped = [...cmapGlyphs(tables.get('cmap')).keys()].sort((a, b) => a - b);
    assert.deepEqual(
      mapped,
      [...new Set([...letters('GB'), ...letters('TR')])].sort((a, b) => a - b),
    );
  });

  it('joins each asked-for pair into one glyph, and no other pair of the same letters', () => {
    const cmap = cmapGlyphs(tables.get('cmap'));
    // Looks up cmap backwards, from glyph to code point. A component that no letter maps to makes
    // find() return undefined, and the test fails on the [0].
    const joined = ligaturesOf(tables.get('GSUB')).map(({ components }) =>
      components.map((glyph) => [...cmap].find(([, mapped]) => mapped === glyph)[0]),
    );
    // BR, GR, TG and the other flags these letters spell stay apart: their glyphs are not kept.
    assert.deepEqual(
      joined.sort((a, b) => a[0] - b[0]),
      [letters('GB'), letters('TR')],
    );
  });

  it('draws each flag from colour layers that exist, in colours of the palette', () => {
    const glyphs = glyphData(tables);
    const layers = colourLayers(tables.get('COLR'));
    // The 16-bit number at byte 2 of CPAL is the count of entries in a palette, so valid indexes
    // lie below it.
    const entries = tables.get('CPAL').readUInt16BE(2);
    for (const { glyph } of ligaturesOf(tables.get('GSUB'))) {
      const parts = layers.get(glyph) ?? [];
      assert.ok(parts.length > 0, `flag glyph ${glyph} has no colour layers`);
      for (const part of parts) {
        assert.ok(glyphs[part.glyph].length > 0, `layer glyph ${part.glyph} is empty`);
        // In COLR, 0xffff stands for the text's own colour and is not an index, so it is exempt
        // from the range check.
        assert.ok(part.palette === 0xffff || part.palette < entries, `colour ${part.palette}`);
      }
    }
  });

  it('paints each flag in the colours of the font it was cut from, layer for layer', () => {
    for (const code of ['GB', 'TR']) {
      assert.deepEqual(flagColours(tables, code), flagColours(source, code), code);
    }
  });

  it('is a small part of the whole font', async () => {
    const one = (await subsetFlags(SOURCE_FONT, [letters('TR')])).length;
    const two = (await subsetFlags(SOURCE_FONT, [letters('GB'), letters('TR')])).length;
    const whole = fs.statSync(SOURCE_FONT).size;
    assert.ok(one < two, `${one} < ${two}`);
    // The two-flag font must stay under a twentieth, or 5%, of the source file's size.
    assert.ok(two * 20 < whole, `${two} is not a small part of ${whole}`);
  });

  it('refuses an empty list', async () => {
    await assert.rejects(subsetFlags(SOURCE_FONT, []), /no flag to keep/);
  });
});

describe('writeSfnt', () => {
  it('writes every table checksum and the whole-file adjustment', () => {
    // The font is written, read back and written again, so the second write starts from a head
    // table taken out of a finished font. The three-byte table makes padding necessary.
    const tables = readSfnt(
      writeSfnt(
        new Map([
          ['head', Buffer.alloc(54, 1)],
          ['abcd', Buffer.from('xyz')],
        ]),
      ),
    );
    const font = writeSfnt(tables);
    const sum = (buffer) => {
      // Checksums add up whole 32-bit words, so the end is padded with zeros: 54 bytes get two
      // more, 3 get one and 56 get none. The >>> 0 keeps the total within 32 bits.
      const words = Buffer.concat([buffer, Buffer.alloc((4 - (buffer.length % 4)) % 4)]);
      let total = 0;
      for (let at = 0; at < words.length; at += 4) total = (total + words.readUInt32BE(at)) >>> 0;
      return total;
    };
    // The sfnt format sets the adjustment in head so that the whole file sums to this constant.
    assert.equal(sum(font), 0xb1b0afba);
    for (let index = 0; index < font.readUInt16BE(4); index += 1) {
      // The table records follow a 12-byte header and take 16 bytes each: tag, checksum, offset
      // and length. The second record thus starts at byte 28.
      const entry = 12 + index * 16;
      const tag = font.toString('latin1', entry, entry + 4);
      const table = font.subarray(
        font.readUInt32BE(entry + 8),
        font.readUInt32BE(entry + 8) + font.readUInt32BE(entry + 12),
      );
      // Bytes 8 to 11 of head hold the whole-file adjustment, which depends on the other sums, so
      // head's own checksum counts them as zero.
      const expected =
        tag === 'head'
          ? sum(Buffer.concat([table.subarray(0, 8), Buffer.alloc(4), table.subarray(12)]))
          : sum(table);
      assert.equal(font.readUInt32BE(entry + 4), expected, tag);
    }
  });
});

describe('the committed flag font', () => {
  it('holds the flags of the languages the stand-in serves', () => {
    // Throws with the script's message when a language is added but the font not rebuilt.
    execFileSync(process.execPath, [path.join(root, 'scripts/subsetFlags.mjs'), '--check'], {
      cwd: root,
      stdio: 'pipe',
    });
  });
});
