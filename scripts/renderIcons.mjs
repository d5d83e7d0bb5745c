// Renders the launcher, adaptive, splash, notification and browser icons, and those of the
// installable web app, from the one mark in assets/brand/mark.svg, in the app's colours.
//
//   node scripts/renderIcons.mjs           writes the PNGs into assets/ and public/icons/
//   node scripts/renderIcons.mjs --check   fails when a committed PNG is not the render of the SVG
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const MARK_FILE = path.join(root, 'assets/brand/mark.svg');

const PRIMARY = '#4A5DF9';
const WHITE = '#FFFFFF';

/**
 * Each picture: its size in pixels, what is behind the mark and how much of the width the mark's
 * square takes. Android masks the adaptive layers to its inner two thirds and the splash icon to a
 * circle, so those leave room; notification icons are read by their alpha alone. The web app's
 * maskable icon may be cut to a circle of four fifths of its width, and iOS rounds the touch icon
 * itself and shows a transparent corner as black, so both are full squares.
 */
export const ICON_TARGETS = [
  { file: 'assets/icon.png', size: 1024, background: PRIMARY, corner: 0, markShare: 0.62 },
  { file: 'assets/adaptive-icon.png', size: 1024, background: null, corner: 0, markShare: 0.42 },
  { file: 'assets/monochrome-icon.png', size: 1024, background: null, corner: 0, markShare: 0.42 },
  { file: 'assets/splash-icon.png', size: 512, background: null, corner: 0, markShare: 1 },
  { file: 'assets/notification-icon.png', size: 96, background: null, corner: 0, markShare: 0.9 },
  { file: 'assets/favicon.png', size: 48, background: PRIMARY, corner: 0.22, markShare: 0.7 },
  {
    file: 'public/icons/icon-192.png',
    size: 192,
    background: PRIMARY,
    corner: 0.22,
    markShare: 0.62,
  },
  {
    file: 'public/icons/icon-512.png',
    size: 512,
    background: PRIMARY,
    corner: 0.22,
    markShare: 0.62,
  },
  {
    file: 'public/icons/maskable-512.png',
    size: 512,
    background: PRIMARY,
    corner: 0,
    markShare: 0.5,
  },
  {
    file: 'public/icons/apple-touch-icon.png',
    size: 180,
    background: PRIMARY,
    corner: 0,
    markShare: 0.62,
  },
];

/** The mark's viewBox and drawing, read out of its SVG so it can be placed inside another. */
export function readMark(svgText) {
  const open = /<svg\b([^>]*)>/.exec(svgText);
  const close = svgText.lastIndexOf('</svg>');
  const viewBox = open && /viewBox="([^"]+)"/.exec(open[1]);
  if (!open || close === -1 || !viewBox) {
    throw new Error(`${path.relative(root, MARK_FILE)} needs one <svg> element with a viewBox`);
  }
  return { viewBox: viewBox[1], body: svgText.slice(open.index + open[0].length, close) };
}

/** The SVG of one target: its background, then the mark in white, centred. */
export function targetSvg(target, mark) {
  const { size, background, corner, markShare } = target;
  const markSize = size * markShare;
  const offset = (size - markSize) / 2;
  const radius = corner * size;
  const backdrop = background
    ? `<rect width="${size}" height="${size}" rx="${radius}" ry="${radius}" fill="${background}"/>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    backdrop +
    `<g color="${WHITE}"><svg x="${offset}" y="${offset}" width="${markSize}" height="${markSize}" viewBox="${mark.viewBox}">${mark.body}</svg></g>` +
    '</svg>'
  );
}

/** Every target's PNG bytes, by file path relative to the project. */
export function renderIcons(markText = fs.readFileSync(MARK_FILE, 'utf8')) {
  const mark = readMark(markText);
  return new Map(
    ICON_TARGETS.map((target) => {
      const png = new Resvg(targetSvg(target, mark), {
        fitTo: { mode: 'width', value: target.size },
        background: 'rgba(0, 0, 0, 0)',
      })
        .render()
        .asPng();
      return [target.file, Buffer.from(png)];
    }),
  );
}

/** The targets whose committed file differs from a fresh render. */
export function staleIcons(rendered = renderIcons()) {
  return [...rendered].flatMap(([file, png]) => {
    const absolute = path.join(root, file);
    return fs.existsSync(absolute) && fs.readFileSync(absolute).equals(png) ? [] : [file];
  });
}

function main() {
  const rendered = renderIcons();
  if (process.argv.includes('--check')) {
    const stale = staleIcons(rendered);
    if (stale.length > 0) {
      console.error(
        `Not rendered from the mark: ${stale.join(', ')}. Run node scripts/renderIcons.mjs`,
      );
      process.exit(1);
    }
    return;
  }
  for (const [file, png] of rendered) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), png);
  }
  console.log(`Rendered ${[...rendered.keys()].join(', ')}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
