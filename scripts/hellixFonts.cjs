// The licensed Hellix files found in assets/fonts/, described for expo-font's Android form: one
// "Hellix" family whose members carry their weight and style. Android then picks the file for a
// text's fontWeight, instead of looking for files named after the family.
const fs = require('node:fs');
const path = require('node:path');

const FAMILY = 'Hellix';

// Longest names first, so "ExtraBold" is not read as "Bold".
const WEIGHTS = [
  ['extralight', 200],
  ['ultralight', 200],
  ['extrabold', 800],
  ['ultrabold', 800],
  ['semibold', 600],
  ['demibold', 600],
  ['regular', 400],
  ['medium', 500],
  ['normal', 400],
  ['light', 300],
  ['black', 900],
  ['heavy', 900],
  ['thin', 100],
  ['bold', 700],
  ['book', 400],
  ['', 400],
];

/** @typedef {{ weight: number, style: 'normal' | 'italic' }} FontFace */
/** @typedef {{ fontFamily: string, fontDefinitions: Array<FontFace & { path: string }> }} FontFamily */

/**
 * Weight and style read from a file name such as "Hellix-SemiBoldItalic.ttf"; null when the name
 * names no weight this list knows.
 * @param {string} fileName
 * @returns {FontFace | null}
 */
function fontFace(fileName) {
  const match = /^hellix[-_ ]?(.*?)\.(ttf|otf)$/i.exec(fileName);
  if (!match) return null;
  let rest = match[1].toLowerCase().replace(/[-_ ]/g, '');
  const italic = rest.endsWith('italic');
  if (italic) rest = rest.slice(0, -'italic'.length);
  const known = WEIGHTS.find(([name]) => name === rest);
  if (!known) return null;
  return { weight: known[1], style: italic ? 'italic' : 'normal' };
}

/**
 * expo-font's Android font definitions for the Hellix files in `directory` (paths relative to
 * `projectRoot`), or null when there are none. A file whose weight cannot be told, or two files
 * for one weight and style, stop the build: either would draw text in the wrong face.
 * @param {string} projectRoot
 * @param {string} [directory]
 * @returns {FontFamily | null}
 */
function hellixFontFamily(projectRoot, directory = path.join(projectRoot, 'assets', 'fonts')) {
  if (!fs.existsSync(directory)) return null;
  const names = fs
    .readdirSync(directory)
    .filter((name) => /^hellix.*\.(ttf|otf)$/i.test(name))
    .sort();
  if (names.length === 0) return null;
  const seen = new Map();
  const fontDefinitions = names.map((name) => {
    const face = fontFace(name);
    if (!face) {
      throw new Error(
        `Cannot tell the weight of ${name}: name Hellix files Hellix-<Weight>[Italic].ttf, ` +
          'for example Hellix-Regular.ttf or Hellix-SemiBoldItalic.ttf',
      );
    }
    const key = `${face.weight} ${face.style}`;
    if (seen.has(key)) {
      throw new Error(`${seen.get(key)} and ${name} are both Hellix ${key}: keep one of them`);
    }
    seen.set(key, name);
    const file = path.relative(projectRoot, path.join(directory, name)).split(path.sep).join('/');
    return { path: `./${file}`, ...face };
  });
  return { fontFamily: FAMILY, fontDefinitions };
}

module.exports = { FAMILY, fontFace, hellixFontFamily };
