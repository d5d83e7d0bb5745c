import { defineConfig } from 'eslint/config';
import expoConfig from 'eslint-config-expo/flat.js';
import { configs as tsConfigs } from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

// Device libraries stay behind the contracts in src/platform/.
const deviceLibraries = require('./scripts/deviceLibraries.cjs');

export default defineConfig([
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'android/**',
      'ios/**',
      '.expo/**',
      'coverage/**',
      'babel.config.js',
      'jest.setup.js',
      'jest.afterEnv.js',
      'metro.config.js',
      'bench/results.json',
    ],
  },
  expoConfig,
  {
    files: ['**/*.ts', '**/*.tsx'],
    extends: [tsConfigs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...deviceLibraries.map((name) => ({
              name,
              message: 'Device libraries are used only inside src/platform/.',
            })),
            {
              name: '@expo/vector-icons',
              message: 'Draw icons with @/components/Icon: it ships only the glyphs in use.',
            },
          ],
          patterns: [
            ...deviceLibraries.map((name) => ({
              group: [`${name}/*`],
              message: 'Device libraries are used only inside src/platform/.',
            })),
            {
              group: ['@expo/vector-icons/*', '!@expo/vector-icons/createIconSet'],
              message: 'Draw icons with @/components/Icon: it ships only the glyphs in use.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/__tests__/**', 'test/**', 'e2e/**', 'server/**', 'bench/**', 'scripts/**'],
    rules: {
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    extends: [tsConfigs.disableTypeChecked],
  },
  prettier,
]);
