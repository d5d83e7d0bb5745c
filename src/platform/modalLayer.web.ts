import type { ModalLayer } from './modalLayer.types';

function isElement(node: unknown): node is HTMLElement {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement;
}

// The page under the layer becomes inert (no focus, no clicks, out of the accessibility tree);
// the layer takes focus so Tab starts inside it, and the previous focus is restored on release.
export const modalLayer = {
  hold(page, layer, onEscape) {
    if (!isElement(page) || !isElement(layer)) return () => undefined;
    const previous = document.activeElement;
    page.inert = true;
    if (!layer.hasAttribute('tabindex')) layer.setAttribute('tabindex', '-1');
    layer.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onEscape();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      page.inert = false;
      if (isElement(previous) && previous.isConnected) previous.focus({ preventScroll: true });
    };
  },
} satisfies ModalLayer;
