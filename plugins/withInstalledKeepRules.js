// The template's proguard-rules.pro carries keep rules for libraries the app may not have (each under
// a "# <package>" heading). Rules for a package that is not a dependency only keep code nobody
// ships, so those sections are dropped; the libraries that are installed bring their own rules.
const fs = require('node:fs');
const path = require('node:path');

const { withDangerousMod } = require('expo/config-plugins');

const PACKAGE_HEADING = /^#\s+((?:@[a-z0-9][\w.-]*\/)?[a-z0-9][\w.-]*)\s*$/;

/** `rules` without the sections headed by a package name that `isInstalled` refuses. */
function withoutUninstalledSections(rules, isInstalled) {
  const lines = rules.split('\n');
  const kept = [];
  for (let index = 0; index < lines.length; index += 1) {
    const heading = PACKAGE_HEADING.exec(lines[index] ?? '');
    const next = lines[index + 1] ?? '';
    if (heading && next.trim().startsWith('-') && !isInstalled(heading[1])) {
      while (index + 1 < lines.length && (lines[index + 1] ?? '').trim().startsWith('-'))
        index += 1;
      if ((lines[index + 1] ?? '').trim() === '' && kept.at(-1)?.trim() === '') index += 1;
      continue;
    }
    kept.push(lines[index] ?? '');
  }
  return kept.join('\n');
}

function dependenciesOf(projectRoot) {
  const manifest = JSON.parse(fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8'));
  return new Set(Object.keys({ ...manifest.dependencies, ...manifest.devDependencies }));
}

const withInstalledKeepRules = (config) =>
  withDangerousMod(config, [
    'android',
    (modConfig) => {
      const file = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'proguard-rules.pro');
      if (fs.existsSync(file)) {
        const installed = dependenciesOf(modConfig.modRequest.projectRoot);
        const rules = fs.readFileSync(file, 'utf8');
        fs.writeFileSync(
          file,
          withoutUninstalledSections(rules, (name) => installed.has(name)),
        );
      }
      return modConfig;
    },
  ]);

module.exports = withInstalledKeepRules;
module.exports.withoutUninstalledSections = withoutUninstalledSections;
