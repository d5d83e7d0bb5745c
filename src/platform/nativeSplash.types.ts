/**
 * The system's launch screen. It is held from the moment this facility loads, so it stays until the
 * app's own splash can replace it without an empty frame in between.
 */
export interface NativeSplash {
  /** Lets the launch screen go; calling it again does nothing. */
  hide(): void;
}
