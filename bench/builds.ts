// Builds each variant with the same command and weighs what its web or Android build ships.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const root = path.resolve(__dirname, '..');
const FONT_EXTENSIONS = new Set(['.ttf', '.otf', '.woff', '.woff2']);

export interface Variant<Name extends string = string> {
  name: Name;
  /** The Expo project folder. */
  project: string;
  platform: 'web' | 'android';
}

export const VARIANTS: readonly Variant<'app' | 'bare' | 'blank'>[] = [
  { name: 'app', project: root, platform: 'web' },
  { name: 'bare', project: path.join(root, 'bench', 'bare'), platform: 'web' },
  { name: 'blank', project: path.join(root, 'bench', 'blank'), platform: 'web' },
];

export const ANDROID_VARIANTS: readonly Variant<'app' | 'bareNative'>[] = [
  { name: 'app', project: root, platform: 'android' },
  { name: 'bareNative', project: path.join(root, 'bench', 'bare-native'), platform: 'android' },
];

/** Made up: an export only checks the file is there, and nothing is built to talk to it. */
const PLACEHOLDER_GOOGLE_SERVICES = {
  project_info: { project_number: '000000000000', project_id: 'tandemly-bench' },
  client: ['com.tandemly.app', 'com.tandemly.bench.barenative'].map((packageName, index) => ({
    client_info: {
      mobilesdk_app_id: `1:000000000000:android:00000000000000${index}`,
      android_client_info: { package_name: packageName },
    },
    api_key: [{ current_key: 'placeholder' }],
  })),
  configuration_version: '1',
};

/** Writes a placeholder google-services.json into `dir`, so builds are made with push set up. */
export function placeholderPushConfig(dir: string): string {
  const file = path.join(dir, 'google-services.json');
  fs.writeFileSync(file, `${JSON.stringify(PLACEHOLDER_GOOGLE_SERVICES, null, 2)}\n`);
  return file;
}

const exported = (variant: Variant, outputDir: string) =>
  variant.platform === 'web'
    ? fs.existsSync(path.join(outputDir, 'index.html'))
    : bytecodeFiles(outputDir).length > 0;

/**
 * `expo export --platform <web|android>` of the variant into `outputDir`, with `env` added to the
 * environment; rejects with the tool's output.
 */
export function buildVariant(
  variant: Variant,
  outputDir: string,
  env: Record<string, string> = {},
): Promise<number> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        path.join(root, 'node_modules', 'expo', 'bin', 'cli'),
        'export',
        '--platform',
        variant.platform,
        '--output-dir',
        outputDir,
      ],
      {
        cwd: variant.project,
        env: { ...process.env, ...env, CI: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0 && exported(variant, outputDir)) {
        resolve((Date.now() - started) / 1000);
      } else {
        reject(
          new Error(
            `the ${variant.platform} ${variant.name} build failed (exit ${code}):\n${output.slice(-4000)}`,
          ),
        );
      }
    });
  });
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

const gzip = (bytes: Buffer) => zlib.gzipSync(bytes, { level: 9 }).length;
const brotli = (bytes: Buffer) =>
  zlib.brotliCompressSync(bytes, {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY },
  }).length;

export interface Weight {
  jsFiles: number;
  /** The scripts index.html loads before anything else; the rest load when first needed. */
  entryJsGzipBytes: number;
  jsBytes: number;
  jsGzipBytes: number;
  jsBrotliBytes: number;
  fonts: { file: string; bytes: number; gzipBytes: number }[];
  fontsGzipBytes: number;
}

/**
 * The JavaScript (each file compressed on its own, as it is served; all of it, as all of it ships)
 * and the fonts of a build.
 */
export function weigh(outputDir: string): Weight {
  const files = filesUnder(outputDir);
  const jsFiles = files.filter((file) => file.endsWith('.js'));
  const js = jsFiles.map((file) => fs.readFileSync(file));
  if (js.length === 0) throw new Error(`no JavaScript in ${outputDir}`);
  const page = fs.readFileSync(path.join(outputDir, 'index.html'), 'utf8');
  const entry = [...page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) =>
    path.join(outputDir, decodeURI(match[1]!.split('?')[0]!)),
  );
  const fonts = files
    .filter((file) => FONT_EXTENSIONS.has(path.extname(file).toLowerCase()))
    .map((file) => {
      const bytes = fs.readFileSync(file);
      return { file: path.relative(outputDir, file), bytes: bytes.length, gzipBytes: gzip(bytes) };
    });
  return {
    jsFiles: js.length,
    entryJsGzipBytes: jsFiles.reduce(
      (sum, file, index) => (entry.includes(file) ? sum + gzip(js[index]!) : sum),
      0,
    ),
    jsBytes: js.reduce((sum, bytes) => sum + bytes.length, 0),
    jsGzipBytes: js.reduce((sum, bytes) => sum + gzip(bytes), 0),
    jsBrotliBytes: js.reduce((sum, bytes) => sum + brotli(bytes), 0),
    fonts,
    fontsGzipBytes: fonts.reduce((sum, font) => sum + font.gzipBytes, 0),
  };
}

function bytecodeFiles(outputDir: string): string[] {
  return fs.existsSync(outputDir)
    ? filesUnder(outputDir).filter((file) => file.endsWith('.hbc'))
    : [];
}

export interface Bytecode {
  files: { file: string; bytes: number }[];
  /** All of the Hermes bytecode the export made, as it goes into the app. */
  hbcBytes: number;
}

/** The Hermes bytecode of an Android export. */
export function weighBytecode(outputDir: string): Bytecode {
  const files = bytecodeFiles(outputDir).map((file) => ({
    file: path.relative(outputDir, file),
    bytes: fs.statSync(file).size,
  }));
  if (files.length === 0) throw new Error(`no Hermes bytecode in ${outputDir}`);
  return { files, hbcBytes: files.reduce((sum, file) => sum + file.bytes, 0) };
}
