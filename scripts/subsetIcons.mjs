// Builds the icon fonts the app ships: only the glyphs its code names, cut out of the Material
// fonts, with their name-to-code-point maps. The names are found by type: every string literal in
// src/ that TypeScript expects to be an `IconName` (or `TabIconName`) is a glyph in use.
//
//   node scripts/subsetIcons.mjs           writes the fonts and the map
//   node scripts/subsetIcons.mjs --check   fails when they are out of date with src/
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import subsetFont from 'subset-font';
import ts from 'typescript';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const vendor = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);

export const GLYPH_MAP_FILE = path.join(root, 'src/components/iconGlyphs.json');

/** Each set: the type naming its glyphs, where they come from and where the subset goes. */
export const ICON_SETS = [
  {
    key: 'material',
    typeFile: path.join(root, 'src/components/Icon.tsx'),
    typeName: 'IconName',
    sourceFont: path.join(vendor, 'Fonts/MaterialIcons.ttf'),
    sourceGlyphs: path.join(vendor, 'glyphmaps/MaterialIcons.json'),
    font: path.join(root, 'assets/fonts/icons/MaterialIconsSubset.ttf'),
  },
  {
    key: 'community',
    typeFile: path.join(root, 'src/components/TabIcon.tsx'),
    typeName: 'TabIconName',
    sourceFont: path.join(vendor, 'Fonts/MaterialCommunityIcons.ttf'),
    sourceGlyphs: path.join(vendor, 'glyphmaps/MaterialCommunityIcons.json'),
    font: path.join(root, 'assets/fonts/icons/CommunityIconsSubset.ttf'),
  },
];

function membersOf(type) {
  return type.isUnion() ? type.types : [type];
}

function isStringLiteral(node) {
  return ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node);
}

function isNothing(type) {
  return (type.flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Null)) !== 0;
}

/**
 * Every string literal in `files` that is expected to be one of the given name types, by set key,
 * each with where it was written. A literal counts when its expected type is the set's name type,
 * optional or not: `IconName | undefined` does, plain `string` or a wider union does not.
 */
export function collectIconNames({ files, sets, compilerOptions }) {
  const program = ts.createProgram({
    rootNames: [...new Set([...files, ...sets.map((set) => set.typeFile)])],
    options: { ...compilerOptions, noEmit: true },
  });
  const checker = program.getTypeChecker();
  const nameTypes = sets.map((set) => {
    const source = program.getSourceFile(set.typeFile);
    const alias = source?.statements.find(
      (statement) => ts.isTypeAliasDeclaration(statement) && statement.name.text === set.typeName,
    );
    if (!alias) throw new Error(`${set.typeFile} declares no type ${set.typeName}`);
    const members = membersOf(checker.getTypeAtLocation(alias.name));
    if (members.some((member) => !member.isStringLiteral())) {
      throw new Error(`${set.typeName} must be a union of string literals`);
    }
    return { key: set.key, members };
  });

  const found = Object.fromEntries(sets.map((set) => [set.key, new Map()]));
  for (const file of files) {
    const source = program.getSourceFile(file);
    if (!source) throw new Error(`cannot read ${file}`);
    const visit = (node) => {
      if (isStringLiteral(node)) {
        const expected = checker.getContextualType(node);
        if (expected) {
          const offered = new Set(membersOf(expected).filter((member) => !isNothing(member)));
          for (const { key, members } of nameTypes) {
            const same = offered.size === members.length && members.every((m) => offered.has(m));
            if (members.length > 0 && same) {
              const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
              const places = found[key].get(node.text) ?? [];
              places.push(`${path.relative(root, file)}:${line + 1}`);
              found[key].set(node.text, places);
            }
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

/** The glyph map of the names used, or an error naming each name the source font lacks. */
export function pickGlyphs(used, sourceGlyphs, setKey) {
  const unknown = [...used].filter(([name]) => !Object.hasOwn(sourceGlyphs, name));
  if (unknown.length > 0) {
    const lines = unknown.map(([name, places]) => `  "${name}" at ${places.join(', ')}`);
    throw new Error(`No such ${setKey} icon:\n${lines.join('\n')}`);
  }
  const names = [...used.keys()].sort();
  return Object.fromEntries(names.map((name) => [name, sourceGlyphs[name]]));
}

export async function subsetOf(fontFile, codePoints) {
  const text = String.fromCodePoint(...codePoints);
  return subsetFont(fs.readFileSync(fontFile), text, { targetFormat: 'truetype' });
}

function appSourceFiles() {
  const files = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== '__tests__') walk(full);
      } else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
        files.push(full);
      }
    }
  };
  walk(path.join(root, 'src'));
  return [path.join(root, 'index.tsx'), ...files];
}

function projectCompilerOptions() {
  const configFile = path.join(root, 'tsconfig.json');
  const { config } = ts.readConfigFile(configFile, ts.sys.readFile);
  return ts.parseJsonConfigFileContent(config, ts.sys, root).options;
}

async function main() {
  const check = process.argv.includes('--check');
  const used = collectIconNames({
    files: appSourceFiles(),
    sets: ICON_SETS,
    compilerOptions: projectCompilerOptions(),
  });
  const maps = {};
  const fonts = [];
  for (const set of ICON_SETS) {
    const sourceGlyphs = JSON.parse(fs.readFileSync(set.sourceGlyphs, 'utf8'));
    maps[set.key] = pickGlyphs(used[set.key], sourceGlyphs, set.key);
    fonts.push([set.font, await subsetOf(set.sourceFont, Object.values(maps[set.key]))]);
  }
  const outputs = [[GLYPH_MAP_FILE, Buffer.from(`${JSON.stringify(maps, null, 2)}\n`)], ...fonts];

  if (check) {
    const stale = outputs.filter(
      ([file, content]) => !fs.existsSync(file) || !fs.readFileSync(file).equals(content),
    );
    if (stale.length > 0) {
      const names = stale.map(([file]) => path.relative(root, file)).join(', ');
      throw new Error(`Icon subset out of date (${names}): run node scripts/subsetIcons.mjs`);
    }
    return;
  }
  for (const [file, content] of outputs) fs.writeFileSync(file, content);
  for (const set of ICON_SETS) {
    const size = fs.statSync(set.font).size;
    console.log(`${set.key}: ${Object.keys(maps[set.key]).length} glyphs, ${size} bytes`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
