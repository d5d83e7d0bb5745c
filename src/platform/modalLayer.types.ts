import type { Unsubscribe } from './types';

/**
 * Makes an open layer (the side drawer) modal to keyboards and screen readers: the page under it
 * takes no focus, focus moves into the layer and comes back where it was when the layer closes.
 * `page` and `layer` are the host views' refs; Escape asks the layer to close.
 */
export interface ModalLayer {
  hold(page: unknown, layer: unknown, onEscape: () => void): Unsubscribe;
}
