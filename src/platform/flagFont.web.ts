import source from '../../assets/fonts/flags/TwemojiFlagsSubset.woff';
import type { FlagFont } from './flagFont.types';

const FAMILY = 'Tandemly Flags';
// The regional indicator letters, which pair up into flags: the browser fetches the font only for
// text holding them, and takes nothing else from it.
const FLAG_LETTERS = 'U+1F1E6-1F1FF';

let registered = false;

/**
 * Headless Chromium and Windows browsers have no colour flags, so the web build brings the few it
 * shows (scripts/subsetFlags.mjs), declared once for the whole page.
 */
function register(): boolean {
  if (registered) return true;
  if (typeof document === 'undefined') return false;
  const style = document.createElement('style');
  style.textContent =
    `@font-face{font-family:${JSON.stringify(FAMILY)};src:url(${JSON.stringify(source)}) ` +
    `format("woff");unicode-range:${FLAG_LETTERS};}`;
  document.head.appendChild(style);
  registered = true;
  return true;
}

export const flagFont = {
  family: () => (register() ? `"${FAMILY}"` : null),
} satisfies FlagFont;
