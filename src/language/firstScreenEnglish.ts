/**
 * The built-in English of what can be on screen before the code of the screens after the splash
 * has arrived: the splash, the error boundary and the app's name. The rest of the catalogue comes
 * with that code (`provideEnglish`).
 */
export const firstScreenEnglish = {
  'login.app_name': 'Tandemly',
  'common.loading': 'Loading',

  // Start-up, when the backend cannot be reached
  'splash.load_failed': 'Could not reach the server. Check your connection and try again.',
  'splash.retry': 'Retry',

  // A screen that failed to draw
  'error_boundary.title': 'Something went wrong',
  'error_boundary.message': 'This screen could not be shown.',
  'error_boundary.start_over': 'Start over',
} as const satisfies Record<string, string>;
