import type { ApiResponse } from '@/api/ApiResponse';
import { MySnackbar } from '@/components/MySnackbar';
import { translate } from '@/language/translate';
import { isJsonObject } from '@/models/json';
import { openAsOnlyScreen } from '@/navigation/helpers';
import { session } from '@/session/session';

/** The access token of a sign-in or sign-up answer, or null when the body holds no usable one. */
export function tokenOf(response: ApiResponse): string | null {
  if (!isJsonObject(response.data)) return null;
  const token = response.data.token;
  return typeof token === 'string' && token !== '' ? token : null;
}

/**
 * After an accepted sign-in or sign-up: keeps the answer's token, re-initialises the client and
 * opens the shell as the only screen. A token the store cannot keep is told to the user instead,
 * since the shell would only send them back here without a word. Without a token the shell opens
 * anyway and its first user load sends the user back.
 */
export async function enterWithAnswer(
  response: ApiResponse,
  isMounted: () => boolean,
): Promise<void> {
  const token = tokenOf(response);
  if (token !== null) {
    const kept = await session.keep(token);
    if (!isMounted()) return;
    if (!kept) {
      MySnackbar.show(translate('common.request_failed'), { isSuccess: false });
      return;
    }
  }
  openAsOnlyScreen('BottomNavBar');
}
