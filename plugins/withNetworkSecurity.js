// One cleartext policy for the whole Android project: the app talks https only. A development
// profile lets its debug variants reach this machine and the emulator's host over plain http (the
// stand-in and the bundler); the release variant never can, whatever profile it was prepared with.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const { LOOPBACK_HOSTS } = require('../scripts/buildProfile.cjs');

const CONFIG_NAME = 'network_security_config';
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];

function networkSecurityXml(cleartextHosts) {
  const exceptions = cleartextHosts.length
    ? [
        '  <domain-config cleartextTrafficPermitted="true">',
        ...cleartextHosts.map((host) => `    <domain includeSubdomains="false">${host}</domain>`),
        '  </domain-config>',
      ]
    : [];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false">',
    '    <trust-anchors>',
    '      <certificates src="system"/>',
    '    </trust-anchors>',
    '  </base-config>',
    ...exceptions,
    '</network-security-config>',
    '',
  ].join('\n');
}

// The template's debug manifests allow cleartext everywhere; the config files above decide instead.
function withoutBlanketCleartext(manifest) {
  return manifest
    .replace(/\s+android:usesCleartextTraffic="[^"]*"/g, '')
    .replace(/\s+tools:replace="android:usesCleartextTraffic"/g, '')
    .replace(/\s+tools:targetApi="28"/g, '');
}

function writeFile(file, contents) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, contents);
}

const withNetworkSecurity = (config, { development }) => {
  config = withAndroidManifest(config, (manifestConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifestConfig.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    application.$['android:usesCleartextTraffic'] = 'false';
    return manifestConfig;
  });
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const sources = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src');
      writeFile(
        path.join(sources, 'main', 'res', 'xml', `${CONFIG_NAME}.xml`),
        networkSecurityXml([]),
      );
      for (const sourceSet of DEBUG_SOURCE_SETS) {
        const override = path.join(sources, sourceSet, 'res', 'xml', `${CONFIG_NAME}.xml`);
        if (development) writeFile(override, networkSecurityXml(LOOPBACK_HOSTS));
        else fs.rmSync(override, { force: true });
        const manifest = path.join(sources, sourceSet, 'AndroidManifest.xml');
        if (fs.existsSync(manifest)) {
          fs.writeFileSync(manifest, withoutBlanketCleartext(fs.readFileSync(manifest, 'utf8')));
        }
      }
      return modConfig;
    },
  ]);
};

module.exports = withNetworkSecurity;
module.exports.networkSecurityXml = networkSecurityXml;
