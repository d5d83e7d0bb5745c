import { MySnackbar } from '@/components/MySnackbar';
import type { SettingsModel } from '@/models/SettingsModel';
import { settingsProvider } from '@/providers';

export class SettingsNotFoundError extends Error {
  override name = 'SettingsNotFoundError';
  constructor() {
    super('Settings not found');
  }
}

/** The loaded settings; when none are loaded it tells the user and stops the caller's operation. */
export function getSettings(): SettingsModel {
  const { settings } = settingsProvider();
  if (!settings) {
    MySnackbar.show('Settings not found', { isSuccess: false });
    throw new SettingsNotFoundError();
  }
  return settings;
}
