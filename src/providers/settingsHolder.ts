import { readTranslationsFrom } from '@/language/translate';
import { SettingsProvider } from './SettingsProvider';

// Kept apart from the other holders: the splash needs it before their code has arrived.
let holder: SettingsProvider | undefined;

// Texts follow the settings holder's current language, whichever instance is the live one.
readTranslationsFrom(() => holder?.currentLanguage?.translations);

/** The settings holder: created on first read and never replaced. */
export function settingsProvider(): SettingsProvider {
  return (holder ??= new SettingsProvider());
}

/** Tests only, through `resetHoldersForTests`: the next read starts fresh. */
export function forgetSettingsProvider(): void {
  holder = undefined;
}
