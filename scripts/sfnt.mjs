// Just enough of the OpenType container formats for the flag font: the tables of a TrueType file
// or of a WOFF2 file's untransformed tables, and a TrueType or WOFF file made from tables.
import { Buffer } from 'node:buffer';
import zlib from 'node:zlib';

// WOFF2's one-byte names for the common tables, by index.
const WOFF2_KNOWN_TAGS = [
  'cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post', 'cvt ', 'fpgm', 'glyf', 'loca',
  'prep', 'CFF ', 'VORG', 'EBDT', 'EBLC', 'gasp', 'hdmx', 'kern', 'LTSH', 'PCLT', 'VDMX', 'vhea',
  'vmtx', 'BASE', 'GDEF', 'GPOS', 'GSUB', 'EBSC', 'JSTF', 'MATH', 'CBDT', 'CBLC', 'COLR', 'CPAL',
  'SVG ', 'sbix', 'acnt', 'avar', 'bdat', 'bloc', 'bsln', 'cvar', 'fdsc', 'feat', 'fmtx', 'fvar',
  'gvar', 'hsty', 'just', 'lcar', 'mort', 'morx', 'opbd', 'prop', 'trak', 'Zapf', 'Silf', 'Glat',
  'Gloc', 'Feat', 'Sill',
]; // prettier-ignore

/** The tables of a TrueType (sfnt) file, by tag. */
export function readSfnt(font) {
  const tables = new Map();
  const count = font.readUInt16BE(4);
  for (let index = 0; index < count; index += 1) {
    const entry = 12 + index * 16;
    const offset = font.readUInt32BE(entry + 8);
    const length = font.readUInt32BE(entry + 12);
    tables.set(font.toString('latin1', entry, entry + 4), font.subarray(offset, offset + length));
  }
  return tables;
}

/** The tables of a WOFF file, by tag, unpacked. */
export function readWoff(font) {
  if (font.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF file');
  const tables = new Map();
  for (let index = 0; index < font.readUInt16BE(12); index += 1) {
    const entry = 44 + index * 20;
    const offset = font.readUInt32BE(entry + 4);
    const body = font.subarray(offset, offset + font.readUInt32BE(entry + 8));
    const length = font.readUInt32BE(entry + 12);
    const table = body.length < length ? zlib.inflateSync(body) : body;
    tables.set(font.toString('latin1', entry, entry + 4), table);
  }
  return tables;
}

/**
 * The tables of a WOFF2 file that it stores as they are (every table but a transformed glyf, loca
 * or hmtx), by tag; the transformed ones are left out.
 */
export function readWoff2PlainTables(font) {
  if (font.toString('latin1', 0, 4) !== 'wOF2') throw new Error('not a WOFF2 file');
  if (font.toString('latin1', 4, 8) === 'ttcf') throw new Error('a font collection');
  const count = font.readUInt16BE(12);
  const compressedLength = font.readUInt32BE(20);
  let at = 48;
  const base128 = () => {
    let value = 0;
    for (let step = 0; step < 5; step += 1) {
      const byte = font[at++];
      value = value * 128 + (byte & 0x7f);
      if ((byte & 0x80) === 0) return value;
    }
    throw new Error('a WOFF2 length longer than five bytes');
  };
  const entries = [];
  for (let index = 0; index < count; index += 1) {
    const flags = font[at++];
    let tag = WOFF2_KNOWN_TAGS[flags & 0x3f];
    if ((flags & 0x3f) === 0x3f) {
      tag = font.toString('latin1', at, at + 4);
      at += 4;
    }
    const version = flags >> 6;
    const length = base128();
    // glyf and loca are transformed unless marked otherwise; every other table only when marked.
    const transformed = tag === 'glyf' || tag === 'loca' ? version !== 3 : version !== 0;
    entries.push({ tag, transformed, stored: transformed ? base128() : length });
  }
  const stream = zlib.brotliDecompressSync(font.subarray(at, at + compressedLength));
  const tables = new Map();
  let offset = 0;
  for (const { tag, transformed, stored } of entries) {
    if (!transformed) tables.set(tag, stream.subarray(offset, offset + stored));
    offset += stored;
  }
  if (offset !== stream.length) throw new Error('the WOFF2 tables do not fill its data');
  return tables;
}

function padded(table) {
  return Buffer.concat([table, Buffer.alloc((4 - (table.length % 4)) % 4)]);
}

function checksum(table) {
  const words = padded(table);
  let sum = 0;
  for (let at = 0; at < words.length; at += 4) sum = (sum + words.readUInt32BE(at)) >>> 0;
  return sum;
}

/** The tags in the order the table directory lists them. */
function sortedTags(tables) {
  return [...tables.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** A TrueType file of these tables, with its checksums, head's adjustment among them. */
export function writeSfnt(tables) {
  const tags = sortedTags(tables);
  const head = Buffer.from(tables.get('head'));
  head.writeUInt32BE(0, 8);
  const withHead = new Map(tables).set('head', head);
  const power = 2 ** Math.floor(Math.log2(tags.length));
  const header = Buffer.alloc(12 + tags.length * 16);
  header.writeUInt32BE(0x00010000, 0);
  header.writeUInt16BE(tags.length, 4);
  header.writeUInt16BE(power * 16, 6);
  header.writeUInt16BE(Math.log2(power), 8);
  header.writeUInt16BE((tags.length - power) * 16, 10);
  const bodies = [];
  let offset = header.length;
  tags.forEach((tag, index) => {
    const table = withHead.get(tag);
    const entry = 12 + index * 16;
    header.write(tag, entry, 'latin1');
    header.writeUInt32BE(checksum(table), entry + 4);
    header.writeUInt32BE(offset, entry + 8);
    header.writeUInt32BE(table.length, entry + 12);
    bodies.push(padded(table));
    offset += bodies[bodies.length - 1].length;
  });
  const font = Buffer.concat([header, ...bodies]);
  const headOffset = header.readUInt32BE(12 + tags.indexOf('head') * 16 + 8);
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headOffset + 8);
  return font;
}

/** The same tables as a WOFF file: each one zlib-compressed when that makes it smaller. */
export function writeWoff(tables) {
  const sfnt = writeSfnt(tables);
  const stored = readSfnt(sfnt);
  const tags = sortedTags(stored);
  const header = Buffer.alloc(44 + tags.length * 20);
  const bodies = [];
  let offset = header.length;
  tags.forEach((tag, index) => {
    const table = stored.get(tag);
    const deflated = zlib.deflateSync(table, { level: 9 });
    const body = deflated.length < table.length ? deflated : table;
    const entry = 44 + index * 20;
    const sfntEntry = 12 + index * 16;
    header.write(tag, entry, 'latin1');
    header.writeUInt32BE(offset, entry + 4);
    header.writeUInt32BE(body.length, entry + 8);
    header.writeUInt32BE(table.length, entry + 12);
    header.writeUInt32BE(sfnt.readUInt32BE(sfntEntry + 4), entry + 16);
    bodies.push(padded(body));
    offset += bodies[bodies.length - 1].length;
  });
  header.write('wOFF', 0, 'latin1');
  header.writeUInt32BE(0x00010000, 4);
  header.writeUInt32BE(offset, 8);
  header.writeUInt16BE(tags.length, 12);
  header.writeUInt32BE(sfnt.length, 16);
  header.writeUInt16BE(1, 20);
  return Buffer.concat([header, ...bodies]);
}
