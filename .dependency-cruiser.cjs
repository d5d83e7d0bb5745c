// The app's layering, checked by `npm run lint:layers` (part of `npm test`).
const deviceLibraries = require('./scripts/deviceLibraries.cjs');

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import circle makes load order matter and ties the modules into one.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'device-libraries-in-platform',
      severity: 'error',
      comment: 'Device libraries stay behind the contracts in src/platform/.',
      from: { path: '^src/', pathNot: '^src/platform/' },
      to: { dependencyTypes: ['npm'], path: `node_modules/(${deviceLibraries.join('|')})(/|$)` },
    },
    {
      name: 'providers-not-above',
      severity: 'error',
      comment: 'Holders are testable without screens: they never import screens or components.',
      from: { path: '^src/providers/' },
      to: { path: '^src/(screens|components|RootNavigator|MainApp)' },
    },
    {
      name: 'holders-not-session',
      severity: 'error',
      comment: 'Holders reach the session only through what the registry hands them.',
      from: { path: '^src/providers/', pathNot: '^src/providers/index\\.ts$' },
      to: { path: '^src/session/' },
    },
    {
      name: 'models-at-the-bottom',
      severity: 'error',
      comment: 'JSON records depend on nothing of the app above them.',
      from: { path: '^src/models/' },
      to: { path: '^src/', pathNot: '^src/models/' },
    },
    {
      name: 'utils-services-no-holders-or-kit',
      comment:
        'Helpers and services are handed what they need by their callers: they read no holder and draw nothing.',
      severity: 'error',
      from: { path: '^src/(utils|services)/' },
      to: { path: '^src/(providers|components)/' },
    },
    {
      name: 'kit-no-flow-hooks',
      comment:
        'The kit draws and reports; a hook that navigates or signs out belongs to the screens. It may use only the hooks listed here.',
      severity: 'error',
      from: { path: '^src/components/' },
      to: { path: '^src/hooks/', pathNot: '^src/hooks/(useMounted|useSubmit)\\.ts$' },
    },
    {
      name: 'api-at-the-bottom',
      comment:
        'Everything above talks to the backend client, so it reads only records, texts, the build settings and the log; the token is handed to it.',
      severity: 'error',
      from: { path: '^src/api/' },
      to: {
        path: '^src/',
        pathNot: '^src/(api|models|language)/|^src/config\\.ts$|^src/utils/log\\.ts$',
      },
    },
    {
      name: 'texts-at-the-bottom',
      severity: 'error',
      comment: 'The catalogue lookup is read by everything, so it reads nothing of the app.',
      from: { path: '^src/language/' },
      to: { path: '^src/', pathNot: '^src/language/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(__tests__|\\.d\\.ts$)' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    },
  },
};
