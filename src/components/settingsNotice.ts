import { MySnackbar } from './MySnackbar';

/** The notice's words, which an operation that stops for want of settings may carry on. */
export const SETTINGS_NOT_FOUND = 'Settings not found';

/** Tells the user that what they asked for needs the backend's settings, and none are loaded. */
export function showSettingsNotFound(): void {
  MySnackbar.show(SETTINGS_NOT_FOUND, { isSuccess: false });
}
