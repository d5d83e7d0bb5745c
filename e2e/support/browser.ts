import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import bundled from '@sparticuz/chromium';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** A Chromium to launch, and what its process needs in its environment. */
export interface ChromiumBinary {
  executablePath: string;
  env?: Record<string, string>;
}

const SYSTEM_NAMES = ['chromium', 'chromium-browser'];

// The app's type setup types process.env loosely.
const environment = process.env as Record<string, string | undefined>;

function envValue(name: string): string | undefined {
  return environment[name] || undefined;
}

function onPath(name: string): string | null {
  for (const dir of (envValue('PATH') ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      if (fs.statSync(candidate).isFile()) return candidate;
    } catch {
      // not here; try the next folder
    }
  }
  return null;
}

/** The Chromium named by CHROMIUM_PATH, else one on PATH; null when the system has none. */
export function systemChromium(): string | null {
  const configured = envValue('CHROMIUM_PATH');
  if (configured && fs.existsSync(configured)) return configured;
  for (const name of SYSTEM_NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

const packageRoot = path.resolve(path.dirname(require.resolve('@sparticuz/chromium')), '..', '..');

function packageVersion(): string {
  const manifest: unknown = JSON.parse(
    fs.readFileSync(path.join(packageRoot, 'package.json'), 'utf8'),
  );
  const version =
    typeof manifest === 'object' && manifest !== null && 'version' in manifest
      ? manifest.version
      : undefined;
  return typeof version === 'string' ? version : 'unknown';
}

/** Writes the regular files and folders of an uncompressed tar archive under `into`. */
export function extractTar(archive: Buffer, into: string): void {
  const field = (header: Buffer, start: number, length: number) =>
    header
      .subarray(start, start + length)
      .toString('utf8')
      .replace(/\0[\s\S]*$/, '');
  let offset = 0;
  while (offset + 512 <= archive.length) {
    const header = archive.subarray(offset, offset + 512);
    if (header.every((byte) => byte === 0)) break;
    const prefix = field(header, 345, 155);
    const name = path.posix.join(prefix, field(header, 0, 100));
    const size = parseInt(field(header, 124, 12).trim() || '0', 8);
    const type = String.fromCharCode(header[156] ?? 0);
    const target = path.resolve(into, name);
    if (!target.startsWith(path.resolve(into) + path.sep)) {
      throw new Error(`archive entry outside its folder: ${name}`);
    }
    const body = archive.subarray(offset + 512, offset + 512 + size);
    if (type === '5') {
      fs.mkdirSync(target, { recursive: true });
    } else if (type === '0' || type === '\0') {
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.writeFileSync(target, body, { mode: 0o755 });
    } else {
      throw new Error(`archive entry of a kind not handled (${type}): ${name}`);
    }
    offset += 512 + Math.ceil(size / 512) * 512;
  }
}

/**
 * Unpacks the Chromium inside the `@sparticuz/chromium` package once per version, into a folder of
 * its own: the package unpacks into the temp folder itself, where a half-written binary from an
 * interrupted or concurrent run would be taken as ready.
 */
async function unpackBundled(dir: string): Promise<void> {
  const stage = fs.mkdtempSync(`${dir}.partial-`);
  try {
    // The package reads the temp folder when called, before its first await.
    const previous = envValue('TMPDIR');
    process.env.TMPDIR = stage;
    let unpacking: Promise<string>;
    try {
      unpacking = bundled.executablePath();
    } finally {
      if (previous === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = previous;
    }
    await unpacking;
    // Its NSS and expat builds, so the host needs no more than libc and libgcc.
    const libraries = zlib.brotliDecompressSync(
      fs.readFileSync(path.join(packageRoot, 'bin', 'al2023.tar.br')),
    );
    extractTar(libraries, stage);
    // The shipped Open Sans beside whatever fonts the host has.
    fs.writeFileSync(
      path.join(stage, 'fonts.conf'),
      [
        '<?xml version="1.0"?>',
        '<!DOCTYPE fontconfig SYSTEM "fonts.dtd">',
        '<fontconfig>',
        '  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>',
        `  <dir>${path.join(dir, 'fonts', 'fonts')}</dir>`,
        `  <cachedir>${path.join(dir, 'fonts-cache')}</cachedir>`,
        '</fontconfig>',
        '',
      ].join('\n'),
    );
    try {
      fs.renameSync(stage, dir);
    } catch (error) {
      // Another run finished first; its copy is as good.
      if (!fs.existsSync(path.join(dir, 'chromium'))) throw error;
    }
  } finally {
    fs.rmSync(stage, { recursive: true, force: true });
  }
}

/** The Chromium shipped in the `@sparticuz/chromium` devDependency, unpacked on first use. */
export async function bundledChromium(): Promise<ChromiumBinary> {
  const dir = path.join(os.tmpdir(), `tandemly-chromium-${packageVersion()}`);
  if (!fs.existsSync(path.join(dir, 'chromium'))) await unpackBundled(dir);
  const inherited = envValue('LD_LIBRARY_PATH');
  return {
    executablePath: path.join(dir, 'chromium'),
    env: {
      LD_LIBRARY_PATH: [path.join(dir, 'lib'), inherited].filter(Boolean).join(path.delimiter),
      FONTCONFIG_FILE: path.join(dir, 'fonts.conf'),
    },
  };
}

/** The system's Chromium when it has one, else the one from npm: the test tool never downloads. */
export async function resolveChromium(): Promise<ChromiumBinary> {
  const system = systemChromium();
  return system ? { executablePath: system } : bundledChromium();
}

export async function launchBrowser(): Promise<Browser> {
  const binary = await resolveChromium();
  return chromium.launch({
    executablePath: binary.executablePath,
    env: binary.env ? { ...environment, ...binary.env } : undefined,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
}

/** A fresh phone-sized page (390x844) that records console errors. */
export async function openPhonePage(browser: Browser): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}
