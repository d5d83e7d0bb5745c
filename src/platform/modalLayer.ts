import type { ModalLayer } from './modalLayer.types';

// Android hides the page from TalkBack through the views' own importantForAccessibility, and the
// back button closes the layer; there is nothing to hold here.
export const modalLayer = {
  hold: (_page: unknown, _layer: unknown, _onEscape: () => void) => () => undefined,
  dismissTopmost: () => false,
} satisfies ModalLayer;
