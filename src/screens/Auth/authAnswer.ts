import type { ApiResponse } from '@/api/ApiResponse';
import { MySnackbar } from '@/components/MySnackbar';
import { translate } from '@/language/translate';
import { isJsonObject } from '@/models/json';
import { openAsOnlyScreen } from '@/navigation/helpers';
import { userProvider } from '@/providers';
import { session } from '@/session/session';
import { getDataAhead } from '@/startup/getData';

/** The access token of a sign-in or sign-up answer, or null when the body holds no usable one. */
export function tokenOf(response: ApiResponse): string | null {
  if (!isJsonObject(response.data)) return null;
  const token = response.data.token;
  return typeof token === 'string' && token !== '' ? token : null;
}

/**
 * After an accepted sign-in or sign-up: keeps the answer's token, hands it to the client and opens
 * the shell as the only screen, drawn at once while its user loads, with nothing of an earlier
 * session in it. A token the store cannot keep is told to the user instead, since the shell would
 * only send them back here without a word. Without a token the shell opens anyway, on its ring,
 * and its first user load sends the user back.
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
  userProvider().beginSession({ tokenKept: token !== null });
  // Its calls go out first, so the user is on its way while the shell is being drawn.
  if (token !== null) getDataAhead();
  openAsOnlyScreen('BottomNavBar');
}
