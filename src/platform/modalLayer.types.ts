import type { Unsubscribe } from './types';

/**
 * Makes an open layer (the side drawer) modal to keyboards and screen readers: the page under it
 * takes no focus, focus moves into the layer and comes back where it was when the layer closes.
 * `page` and `layer` are the host views' refs; Escape asks the layer to close while it is the
 * topmost one, so a dialog opened over it takes Escape alone.
 */
export interface ModalLayer {
  hold(page: unknown, layer: unknown, onEscape: () => void): Unsubscribe;
  /**
   * Closes the topmost open layer or dialog as Escape would, for the browser's Back: true when one
   * was open. Android's back reaches its dialogs and the drawer by itself.
   */
  dismissTopmost(): boolean;
}
