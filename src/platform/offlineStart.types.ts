/**
 * The web app's copy of itself kept by the browser, which lets an installed app start without a
 * connection and take a new build only at its next start.
 */
export interface OfflineStart {
  /** Asks the browser to keep this build, in production web builds only; once is enough. */
  enable(): void;
}
