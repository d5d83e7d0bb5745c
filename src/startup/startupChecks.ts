import { main } from '@/main';
import { dropPreloadedScreens, preloadScreen, replaceScreen } from '@/navigation/helpers';
import { settingsProvider } from '@/providers/settingsHolder';
import { LanguageError } from '@/providers/SettingsProvider';
import { session } from '@/session/session';
import { log } from '@/utils/log';

/** The splash stays up at least this long, however fast start-up is. */
export const SPLASH_WAIT_MS = 1000;

/** 'unreachable': the backend gave no answer to build on, so there is no destination yet. */
export type CheckOutcome = 'routed' | 'unreachable' | 'abandoned';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** "1.2.10" as ["1", "2", "10"]; null unless the text is digits separated by single dots. */
function versionParts(text: string): string[] | null {
  if (!/^\d+(\.\d+)*$/.test(text)) return null;
  // Compared as digit strings, so no part is too long to compare exactly.
  return text.split('.').map((part) => part.replace(/^0+(?=\d)/, ''));
}

function comparePart(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Negative when `installed` is below `required`, part by part; a missing part counts as 0. */
function compareVersions(installed: string[], required: string[]): number {
  for (let i = 0; i < Math.max(installed.length, required.length); i += 1) {
    const order = comparePart(installed[i] ?? '0', required[i] ?? '0');
    if (order !== 0) return order;
  }
  return 0;
}

/** A version's digits with the dots taken out, as one number: "1.0.3" is 103. */
function joinedNumber(text: string): string {
  return text.replaceAll('.', '').replace(/^0+(?=\d)/, '');
}

/**
 * The version gate: true when the app may go on; false once `UpdateScreen` has replaced the splash.
 * A version that cannot be read on either side lets the app go on: it must not lock everyone out.
 */
export function checkVersion(): boolean {
  const { appVersion, settings } = settingsProvider();
  const requiredText = settings?.androidVersion ?? null;
  if (requiredText === null || requiredText === '') {
    log('version gate: no required version');
    return true;
  }
  const required = versionParts(requiredText);
  if (!required) {
    log(`version gate: required version "${requiredText}" is not a version`);
    return true;
  }
  const installed = versionParts(appVersion);
  if (!installed) {
    log(`version gate: installed version "${appVersion}" is not a version`);
    return true;
  }
  // The backend may send a plain number (103 for 1.0.3): that is matched by the installed digits
  // joined, so 1.0.3 passes 103; a dotted version is compared part by part.
  const order =
    required.length === 1
      ? comparePart(joinedNumber(appVersion), joinedNumber(requiredText))
      : compareVersions(installed, required);
  if (order >= 0) return true;
  replaceScreen('UpdateScreen');
  return false;
}

/**
 * The start-up sequence: waits, loads settings, version and languages side by side, then replaces
 * the splash with the update screen, the review page, the sign-in screen or the shell. The clients
 * are prepared during the wait; the loads start once both are over.
 */
export async function check(isMounted: () => boolean = () => true): Promise<CheckOutcome> {
  // A local read that only the last step needs, made at once: with no token stored, sign-in is the
  // likely destination, so it is drawn out of sight during the wait and the routing only reveals it.
  const signedIn = session.isSignedIn();
  signedIn.then(
    (yes) => {
      if (!yes && isMounted()) preloadScreen('LoginScreen');
    },
    () => undefined,
  );
  const [, prepared] = await Promise.allSettled([wait(SPLASH_WAIT_MS), main()]);
  if (!isMounted()) return 'abandoned';
  if (prepared.status === 'rejected') {
    const error: unknown = prepared.reason;
    log(
      `start-up: the clients could not be prepared: ${error instanceof Error ? error.name : 'unknown'}`,
    );
    return 'unreachable';
  }
  const settings = settingsProvider();
  const [, versionLoad, languageLoad] = await Promise.allSettled([
    settings.getSettings(),
    settings.getAppVersion(),
    settings.handleLanguage(),
  ]);
  if (!isMounted()) return 'abandoned';
  if (versionLoad.status === 'rejected') log('start-up: the installed version could not be read');
  if (languageLoad.status === 'rejected') {
    const error: unknown = languageLoad.reason;
    // A list that arrived but cannot be used is no reason to stop: the built-in English serves.
    if (error instanceof LanguageError && error.kind === 'unusable') {
      log(`start-up: going on in built-in English: ${error.message}`);
    } else {
      log(`start-up: ${error instanceof Error ? error.message : 'the languages failed'}`);
      return 'unreachable';
    }
  }

  if (!checkVersion()) {
    dropPreloadedScreens();
    return 'routed';
  }
  if (settings.settings?.androidInReview === true) {
    replaceScreen('WebviewScreen');
    dropPreloadedScreens();
    return 'routed';
  }
  const hasToken = await signedIn;
  if (!isMounted()) return 'abandoned';
  replaceScreen(hasToken ? 'BottomNavBar' : 'LoginScreen');
  return 'routed';
}
