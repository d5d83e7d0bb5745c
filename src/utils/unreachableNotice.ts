import { MySnackbar } from '@/utils/notices';

/**
 * Tells the user the backend gave no answer. Loads that fail side by side, or again while the
 * notice is still up, add nothing: one outage, one notice.
 */
export function showUnreachable(text: string): void {
  MySnackbar.show(text, { isSuccess: false, key: 'unreachable' });
}
