import type { ModalLayer } from './modalLayer.types';

function isElement(node: unknown): node is HTMLElement {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement;
}

type Held = { layer: HTMLElement; onEscape: () => void };

/**
 * The page under a held layer becomes inert (no focus, no clicks, out of the accessibility tree);
 * the layer takes focus so Tab starts inside it, and the previous focus is restored on release.
 * Layers stack: Escape goes to the topmost one only, and to none while a dialog drawn by another
 * part (a react-native-web Modal, in a portal of its own) is open over them, since that dialog
 * closes on Escape itself and gives focus back to where it was, inside the layer.
 */
export function createWebModalLayer(): ModalLayer {
  // Topmost last.
  const held: Held[] = [];

  const dialogOver = (): boolean =>
    Array.from(document.querySelectorAll('[aria-modal="true"]')).some(
      (modal) => !held.some(({ layer }) => layer === modal || layer.contains(modal)),
    );

  return {
    hold(page, layer, onEscape) {
      if (!isElement(page) || !isElement(layer)) return () => undefined;
      const entry: Held = { layer, onEscape };
      held.push(entry);
      const previous = document.activeElement;
      page.inert = true;
      if (!layer.hasAttribute('tabindex')) layer.setAttribute('tabindex', '-1');
      layer.focus({ preventScroll: true });
      const onKey = (event: KeyboardEvent) => {
        if (event.key !== 'Escape' || held[held.length - 1] !== entry || dialogOver()) return;
        onEscape();
      };
      document.addEventListener('keydown', onKey);
      return () => {
        document.removeEventListener('keydown', onKey);
        const index = held.indexOf(entry);
        if (index !== -1) held.splice(index, 1);
        page.inert = false;
        if (isElement(previous) && previous.isConnected) previous.focus({ preventScroll: true });
      };
    },

    dismissTopmost() {
      if (dialogOver()) {
        // react-native-web closes its topmost Modal on Escape's keyup, through onRequestClose.
        document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
        return true;
      }
      const top = held[held.length - 1];
      if (!top) return false;
      top.onEscape();
      return true;
    },
  };
}

export const modalLayer = createWebModalLayer() satisfies ModalLayer;
