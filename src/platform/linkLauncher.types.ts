/** Opens an address in another app (Instagram, the store, a browser). */
export interface LinkLauncher {
  /** Resolves true when the address was handed to the system. */
  openUrl(url: string): Promise<boolean>;
}
