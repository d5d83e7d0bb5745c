import type { BackButton } from './backButton.types';

// A browser has no system back action for the app to take, and a page cannot close itself.
export const backButton = {
  subscribe: () => () => undefined,
  exitApp: () => undefined,
} satisfies BackButton;
