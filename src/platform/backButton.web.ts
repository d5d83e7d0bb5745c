import type { BackButton } from './backButton.types';
import { modalLayer } from './modalLayer';
import type { ModalLayer } from './modalLayer.types';

type Handler = () => boolean;

// Marks the entry laid under the app's first one.
const FLOOR = 'tandemlyFloor';

function isFloor(state: unknown): boolean {
  return typeof state === 'object' && state !== null && FLOOR in state;
}

/**
 * The browser's Back as the system back action. The navigator gives every pushed screen a history
 * entry of its own, so Back closes it there. Under the app's first entry lies one more, the floor:
 * Back landing on it is the back action on the app's last screen. The open dialog or drawer closes
 * first, then the subscribed handlers are asked, newest first, as Android asks them; when one of
 * them takes it the app steps forward again to where it was, and when none does it leaves, as the
 * app closes on Android.
 *
 * The floor is laid when the first handler subscribes, on the app's first screen after the splash.
 * The browser's own Back button skips entries made before the page was ever touched, so an app left
 * untouched is left by Back at once.
 */
export function createBrowserBackButton(
  win: Pick<Window, 'history' | 'location' | 'addEventListener'>,
  layers: Pick<ModalLayer, 'dismissTopmost'>,
): BackButton {
  const handlers: Handler[] = [];
  let laid = false;
  // The step forward after an answered Back, which the navigator must not take for a move of its own.
  let returning = false;
  // Going back past the floor after exitApp.
  let leaving = false;

  const onPopState = (event: PopStateEvent) => {
    const onFloor = isFloor(event.state);
    if (leaving) {
      event.stopImmediatePropagation();
      if (onFloor) leaving = false;
      win.history.back();
      return;
    }
    if (returning && !onFloor) {
      returning = false;
      event.stopImmediatePropagation();
      return;
    }
    // Every other entry is the navigator's.
    if (!onFloor) return;
    event.stopImmediatePropagation();
    if (layers.dismissTopmost() || [...handlers].some((handler) => handler())) {
      returning = true;
      win.history.forward();
    } else {
      win.history.back();
    }
  };

  let listening = false;
  // First, so it runs before the navigator's own listener and can keep the floor from it: the
  // browser calls a target's listeners in the order they were added.
  const listen = () => {
    if (listening) return;
    listening = true;
    win.addEventListener('popstate', onPopState);
  };

  const layFloor = () => {
    if (laid) return;
    laid = true;
    listen();
    const state: unknown = win.history.state;
    const here = win.location.href;
    win.history.replaceState({ [FLOOR]: true }, '', here);
    win.history.pushState(isFloor(state) ? null : state, '', here);
  };

  return {
    start: listen,
    subscribe(handler) {
      layFloor();
      const entry: Handler = () => handler();
      handlers.unshift(entry);
      return () => {
        const index = handlers.indexOf(entry);
        if (index !== -1) handlers.splice(index, 1);
      };
    },
    exitApp() {
      if (!laid) return;
      leaving = true;
      win.history.back();
    },
  };
}

export const backButton = (
  typeof window === 'undefined'
    ? { start: () => undefined, subscribe: () => () => undefined, exitApp: () => undefined }
    : createBrowserBackButton(window, modalLayer)
) satisfies BackButton;
