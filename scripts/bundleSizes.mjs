// What the web bundle is made of: bytes per package (and the app's own folders) from a build made
// with `npx expo export --platform web --source-maps --output-dir <dir>`.
//
//   node scripts/bundleSizes.mjs <dir> [--json]
//
// Each part's gzip figure is its code compressed on its own, so the parts add up to a little more
// than the whole bundle compressed at once, which is printed last.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import zlib from 'node:zlib';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The mappings of a source map as [generated line (0-based), column, source index or -1]. */
export function decodeMappings(mappings) {
  const out = [];
  let source = 0;
  let line = 0;
  for (const lineText of mappings.split(';')) {
    let column = 0;
    for (const segment of lineText.split(',')) {
      if (segment === '') continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        if (digit < 0) throw new Error(`bad source map character ${char}`);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      out.push([line, column, fields.length > 1 ? source : -1]);
    }
    line += 1;
  }
  return out;
}

/** The part a bundled source belongs to: its package, or the app folder it sits in. */
export function partOf(source) {
  const normal = source.replace(/\\/g, '/');
  const at = normal.lastIndexOf('node_modules/');
  if (at >= 0) {
    const [scope, name] = normal.slice(at + 'node_modules/'.length).split('/');
    return scope?.startsWith('@') ? `${scope}/${name}` : (scope ?? normal);
  }
  const app = /(?:^|\/)(src\/[^/]+|index\.tsx)/.exec(normal);
  return app ? `app: ${app[1]}` : `other: ${path.basename(normal)}`;
}

/** Splits generated code among the parts its mappings point to; unmapped code is "unmapped". */
export function splitByPart(code, map) {
  const lineStarts = [0];
  for (let i = 0; i < code.length; i += 1) if (code[i] === '\n') lineStarts.push(i + 1);
  const mappings = decodeMappings(map.mappings)
    .map(([line, column, index]) => ({
      at: (lineStarts[line] ?? code.length) + column,
      source: index >= 0 ? map.sources[index] : null,
    }))
    .sort((a, b) => a.at - b.at);

  const pieces = new Map();
  const add = (part, text) => pieces.set(part, (pieces.get(part) ?? '') + text);
  let previous = 0;
  let previousPart = 'unmapped';
  for (const { at, source } of mappings) {
    if (at > previous) add(previousPart, code.slice(previous, at));
    previous = Math.max(previous, at);
    previousPart = source ? partOf(source) : 'unmapped';
  }
  add(previousPart, code.slice(previous));
  return pieces;
}

export function sizesOf(dir) {
  const jsDir = path.join(dir, '_expo/static/js/web');
  const bundles = fs.readdirSync(jsDir).filter((name) => name.endsWith('.js'));
  const parts = new Map();
  let whole = 0;
  let wholeGzip = 0;
  for (const name of bundles) {
    const code = fs.readFileSync(path.join(jsDir, name), 'utf8');
    whole += Buffer.byteLength(code);
    wholeGzip += zlib.gzipSync(code, { level: 9 }).length;
    const mapFile = path.join(jsDir, `${name}.map`);
    if (!fs.existsSync(mapFile))
      throw new Error(`${name} has no source map: build with --source-maps`);
    for (const [part, text] of splitByPart(code, JSON.parse(fs.readFileSync(mapFile, 'utf8')))) {
      const total = parts.get(part) ?? { bytes: 0, gzip: 0 };
      total.bytes += Buffer.byteLength(text);
      total.gzip += zlib.gzipSync(text, { level: 9 }).length;
      parts.set(part, total);
    }
  }
  const assets = [];
  const walk = (folder) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(ttf|otf|woff2?)$/i.test(entry.name)) {
        const content = fs.readFileSync(full);
        assets.push({
          file: path.relative(dir, full),
          bytes: content.length,
          gzip: zlib.gzipSync(content, { level: 9 }).length,
        });
      }
    }
  };
  walk(dir);
  const sorted = [...parts].sort((a, b) => b[1].gzip - a[1].gzip);
  return {
    bundles,
    whole,
    wholeGzip,
    parts: sorted.map(([part, size]) => ({ part, ...size })),
    fonts: assets,
  };
}

function kb(bytes) {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function main() {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: node scripts/bundleSizes.mjs <export dir> [--json]');
  const sizes = sizesOf(dir);
  if (process.argv.includes('--json')) {
    console.log(JSON.stringify(sizes, null, 2));
    return;
  }
  for (const { part, bytes, gzip } of sizes.parts) {
    console.log(`${kb(gzip).padStart(10)} gzip ${kb(bytes).padStart(10)}  ${part}`);
  }
  console.log(`${kb(sizes.wholeGzip).padStart(10)} gzip ${kb(sizes.whole).padStart(10)}  whole JS`);
  for (const { file, bytes, gzip } of sizes.fonts) {
    console.log(`${kb(gzip).padStart(10)} gzip ${kb(bytes).padStart(10)}  font ${file}`);
  }
  const fontGzip = sizes.fonts.reduce((sum, font) => sum + font.gzip, 0);
  console.log(`${kb(fontGzip).padStart(10)} gzip  all fonts`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
