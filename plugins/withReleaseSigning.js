// Signs the release variant with the app's own upload key instead of the template's debug key.
// The keystore's path, passwords and alias are read from the environment when Gradle runs, so
// nothing secret is ever written into android/, and a release task without them stops with a
// message naming what is missing. A hosted build that injects its own signing passes the same check.
const { CodeGenerator, withAppBuildGradle } = require('expo/config-plugins');

const SIGNING_SETTINGS = {
  storeFile: 'TANDEMLY_KEYSTORE_PATH',
  storePassword: 'TANDEMLY_KEYSTORE_PASSWORD',
  keyAlias: 'TANDEMLY_KEY_ALIAS',
  keyPassword: 'TANDEMLY_KEY_PASSWORD',
};

const releaseSigningConfig = `        release {
            // Read when Gradle runs; a relative path is taken from the project's root.
            def keystorePath = System.getenv('${SIGNING_SETTINGS.storeFile}')
            if (keystorePath) {
                def keystore = new File(keystorePath)
                storeFile keystore.isAbsolute() ? keystore : new File(projectRoot, keystorePath)
                storePassword System.getenv('${SIGNING_SETTINGS.storePassword}')
                keyAlias System.getenv('${SIGNING_SETTINGS.keyAlias}')
                keyPassword System.getenv('${SIGNING_SETTINGS.keyPassword}')
            }
        }`;

const releaseSigningCheck = `// A release is never signed with the debug key, nor left unsigned for want of a setting.
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { it.project == project && it.name ==~ /(package|sign)Release(Bundle)?/ }
    if (!releasing) return
    def signing = android.buildTypes.release.signingConfig
    if (signing == null || signing.name == 'debug' || signing.storeFile == null) {
        throw new GradleException("Release signing needs ${Object.values(SIGNING_SETTINGS).join(', ')}: see the README's \\"Building a release\\"")
    }
    if (!signing.storeFile.exists()) {
        throw new GradleException("The release keystore named by ${SIGNING_SETTINGS.storeFile} does not exist")
    }
    def missing = ['storePassword': '${SIGNING_SETTINGS.storePassword}', 'keyAlias': '${SIGNING_SETTINGS.keyAlias}', 'keyPassword': '${SIGNING_SETTINGS.keyPassword}']
        .findAll { field, setting -> !signing[field] }
        .values()
    if (!missing.isEmpty()) {
        throw new GradleException("Release signing needs \${missing.join(', ')}")
    }
}`;

// The template signs release builds with signingConfigs.debug behind a warning comment.
const TEMPLATE_RELEASE_SIGNING =
  /(release\s*\{\s*\n)(?:\s*\/\/[^\n]*\n)*(\s*)signingConfig signingConfigs\.debug/;

function applyReleaseSigning(buildGradle) {
  let contents = buildGradle;
  if (TEMPLATE_RELEASE_SIGNING.test(contents)) {
    contents = contents.replace(
      TEMPLATE_RELEASE_SIGNING,
      '$1$2signingConfig signingConfigs.release',
    );
  } else if (!/release\s*\{[^}]*signingConfig signingConfigs\.release/.test(contents)) {
    throw new Error(
      'android/app/build.gradle: no release build type to point at the release signing',
    );
  }
  contents = CodeGenerator.mergeContents({
    src: contents,
    newSrc: releaseSigningConfig,
    tag: 'tandemly-release-signing-config',
    anchor: /^\s*signingConfigs\s*\{/,
    offset: 1,
    comment: '//',
  }).contents;
  contents = CodeGenerator.mergeContents({
    src: contents,
    newSrc: releaseSigningCheck,
    tag: 'tandemly-release-signing-check',
    anchor: /^dependencies\s*\{/,
    offset: 0,
    comment: '//',
  }).contents;
  return contents;
}

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (gradleConfig) => {
    if (gradleConfig.modResults.language !== 'groovy') {
      throw new Error('Release signing is written for a Groovy android/app/build.gradle');
    }
    gradleConfig.modResults.contents = applyReleaseSigning(gradleConfig.modResults.contents);
    return gradleConfig;
  });

module.exports = withReleaseSigning;
module.exports.SIGNING_SETTINGS = SIGNING_SETTINGS;
module.exports.applyReleaseSigning = applyReleaseSigning;
