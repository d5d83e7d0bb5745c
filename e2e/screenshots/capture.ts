// Renders every screen of the app, in each served language, into docs/screenshots/<language>/.
// Run through scripts/screenshots.mjs, which builds the web app first.
import path from 'node:path';

import { launchBrowser } from '../support/browser';
import { startStandIn } from '../support/standIn';
import { Camera } from './camera';
import { chooseLanguage, signedInScenes, signedOutScenes, type Stage } from './scenes';

const root = path.resolve(__dirname, '..', '..');
export const LANGUAGES = ['en', 'tr'] as const;

function chosenLanguages(args: readonly string[]): readonly string[] {
  const index = args.indexOf('--lang');
  if (index === -1) return LANGUAGES;
  const picked = (args[index + 1] ?? '').split(',').filter(Boolean);
  const unknown = picked.filter((code) => !(LANGUAGES as readonly string[]).includes(code));
  if (picked.length === 0 || unknown.length > 0) {
    throw new Error(`--lang takes some of ${LANGUAGES.join(', ')}`);
  }
  return picked;
}

async function main(): Promise<void> {
  const languages = chosenLanguages(process.argv.slice(2));
  const outDir = path.join(root, 'docs', 'screenshots');
  const standIn = await startStandIn();
  const browser = await launchBrowser();
  const problems: string[] = [];
  try {
    for (const language of languages) {
      // Each language starts from the same data, untouched by what the previous one's scenes did.
      await standIn.reset();
      // The phone page of the e2e, drawn at its own pixel size to keep the files small.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1,
        isMobile: true,
        hasTouch: true,
      });
      // Listening on the context before any page opens covers the pages the scenes open later,
      // popups included. Errors are gathered under their language and do not stop the run.
      context.on('page', (page) => {
        page.on('pageerror', (error) => problems.push(`${language}: ${error.message}`));
        page.on('console', (message) => {
          if (message.type() === 'error') problems.push(`${language}: ${message.text()}`);
        });
      });
      const camera = new Camera(path.join(outDir, language));
      camera.clear();
      const stage: Stage = { context, camera, standIn, language };
      // Has to precede the scenes, whose pages open afterwards in this same context.
      if (language !== 'en') await chooseLanguage(stage);
      await signedOutScenes(stage);
      await signedInScenes(stage);
      await context.close();
      console.log(`${language}: ${camera.taken.length} screens: ${camera.taken.join(', ')}`);
    }
  } finally {
    await browser.close();
    await standIn.stop();
  }
  if (problems.length > 0) {
    console.warn(`The pages reported errors:\n  ${problems.join('\n  ')}`);
  }
}

// Setting exitCode, rather than exiting at once, lets pending output finish.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exitCode = 1;
});
