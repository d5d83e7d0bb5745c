// The layering check against small trees that break one rule each, and against the app itself.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const depcruise = path.join(
  root,
  'node_modules',
  'dependency-cruiser',
  'bin',
  'dependency-cruise.mjs',
);
const config = path.join(root, '.dependency-cruiser.cjs');
const made = [];

after(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

/** Runs the check over a tree of the given files, laid out under src/ in a fresh folder. */
function cruise(files) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'layers-'));
  made.push(dir);
  fs.writeFileSync(path.join(dir, 'tsconfig.json'), '{"compilerOptions":{"strict":true}}');
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  const result = spawnSync(process.execPath, [depcruise, 'src', '--config', config], {
    cwd: dir,
    encoding: 'utf8',
  });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

describe('the layering check', () => {
  const broken = [
    [
      'an import circle',
      'no-circular',
      {
        'src/providers/index.ts': "import { A } from './A';\nexport const a = () => new A();\n",
        'src/providers/A.ts': "import { a } from './index';\nexport class A { b = a; }\n",
      },
    ],
    [
      'a holder importing a screen',
      'providers-not-above',
      {
        'src/providers/UserProvider.ts':
          "import { Home } from '../screens/Home';\nexport const x = Home;\n",
        'src/screens/Home.ts': 'export const Home = 1;\n',
      },
    ],
    [
      'a holder importing the session',
      'holders-not-session',
      {
        'src/providers/UserProvider.ts':
          "import { session } from '../session/session';\nexport const x = session;\n",
        'src/session/session.ts': 'export const session = 1;\n',
      },
    ],
    [
      'a record importing a holder',
      'models-at-the-bottom',
      {
        'src/models/UserModel.ts': "import { y } from '../providers/index';\nexport const x = y;\n",
        'src/providers/index.ts': 'export const y = 1;\n',
      },
    ],
    [
      'a helper reading a holder',
      'utils-services-no-holders-or-kit',
      {
        'src/utils/settings.ts':
          "import { settingsProvider } from '../providers/index';\nexport const x = settingsProvider;\n",
        'src/providers/index.ts': 'export const settingsProvider = 1;\n',
      },
    ],
    [
      'a service drawing a notice',
      'utils-services-no-holders-or-kit',
      {
        'src/services/InstagramService.ts':
          "import { MySnackbar } from '../components/MySnackbar';\nexport const x = MySnackbar;\n",
        'src/components/MySnackbar.tsx': 'export const MySnackbar = 1;\n',
      },
    ],
    [
      'a kit component signing out',
      'kit-no-flow-hooks',
      {
        'src/components/AppDrawer.tsx':
          "import { useLogout } from '../hooks/useLogout';\nexport const x = useLogout;\n",
        'src/hooks/useLogout.ts': 'export const useLogout = 1;\n',
      },
    ],
    [
      'the client reading the token store',
      'api-at-the-bottom',
      {
        'src/api/ApiService.ts':
          "import { Store } from '../services/SecureStorageService';\nexport const x = Store;\n",
        'src/services/SecureStorageService.ts': 'export const Store = 1;\n',
      },
    ],
    [
      'the client asking the session',
      'api-at-the-bottom',
      {
        'src/api/ApiService.ts':
          "import { session } from '../session/session';\nexport const x = session;\n",
        'src/session/session.ts': 'export const session = 1;\n',
      },
    ],
  ];
  for (const [name, rule, files] of broken) {
    it(`fails on ${name}, naming ${rule}`, () => {
      const { status, output } = cruise(files);
      assert.notEqual(status, 0, output);
      assert.match(output, new RegExp(rule));
    });
  }

  it('passes on the kit using the mounted check and the client reading its records', () => {
    const { status, output } = cruise({
      'src/components/ErrorBoundary.tsx':
        "import { useMounted } from '../hooks/useMounted';\nexport const x = useMounted;\n",
      'src/hooks/useMounted.ts': 'export const useMounted = 1;\n',
      'src/api/ApiService.ts':
        "import { json } from '../models/json';\nimport { log } from '../utils/log';\nexport const x = [json, log];\n",
      'src/models/json.ts': 'export const json = 1;\n',
      'src/utils/log.ts': 'export const log = 1;\n',
    });
    assert.equal(status, 0, output);
  });

  it('passes on the app', () => {
    const result = spawnSync(
      process.execPath,
      [depcruise, 'src', 'index.tsx', '--config', config],
      {
        cwd: root,
        encoding: 'utf8',
      },
    );
    assert.equal(result.status, 0, `${result.stdout}${result.stderr}`);
  });
});
