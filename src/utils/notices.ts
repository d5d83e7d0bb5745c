import { navigatorKey } from '@/navigation/navigatorKey';

export type NoticeOptions = {
  /** Picks the colour (unless `backgroundColor` is given) and the icon; true when not given. */
  isSuccess?: boolean;
  backgroundColor?: string;
  /**
   * While a notice with this key is on screen, another with it is dropped, so failures that
   * arrive together read as one.
   */
  key?: string;
};

export type Notice = {
  id: number;
  message: string;
  isSuccess: boolean;
  backgroundColor?: string;
  key?: string;
};

// Kept apart from the bar that draws them, so holders can raise a notice without importing a
// component.
let addToHost: ((notice: Notice) => void) | null = null;
let nextId = 1;

export const MySnackbar = {
  /** Shows a notice bar at the top of the app. Does nothing until the navigator and the host are up. */
  show(message: string, options: NoticeOptions = {}): void {
    if (!navigatorKey.isReady() || !addToHost) return;
    addToHost({
      id: nextId++,
      message,
      isSuccess: options.isSuccess ?? true,
      backgroundColor: options.backgroundColor,
      key: options.key,
    });
  },
};

/** The mounted host takes every notice from now on; the returned function lets go of it. */
export function attachNoticeHost(add: (notice: Notice) => void): () => void {
  addToHost = add;
  return () => {
    if (addToHost === add) addToHost = null;
  };
}
