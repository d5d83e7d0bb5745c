import type { ApiResponse } from '../../api/ApiResponse';
import { ApiService } from '../../api/ApiService';
import { MySnackbar } from '../../components/MySnackbar';
import { translate } from '../../language/translate';
import { isJsonObject, textOf } from '../../models/json';
import { openAsOnlyScreen } from '../../navigation/helpers';
import { SecureStorageService } from '../../services/SecureStorageService';

/** The access token of a sign-in or sign-up answer, or null when the body holds no usable one. */
export function tokenOf(response: ApiResponse): string | null {
  if (!isJsonObject(response.data)) return null;
  const token = response.data.token;
  return typeof token === 'string' && token !== '' ? token : null;
}

/**
 * What to tell the user about a refused sign-in or sign-up: the body's "message"; when the body has
 * none, the envelope's own description ("Unauthorized", no network), except where the envelope
 * counts the answer as a success and would say just that.
 */
export function failureTextOf(response: ApiResponse): string {
  const data = response.data;
  const message = isJsonObject(data) ? data.message : undefined;
  if (message !== undefined && message !== null && typeof message !== 'object') {
    const text = textOf(message);
    if (text !== '') return text;
  }
  if (response.isSuccessful || response.message === '') return translate('common.request_failed');
  return response.message;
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
    const stored = await new SecureStorageService().set('token', token);
    if (!isMounted()) return;
    if (!stored) {
      MySnackbar.show(translate('common.request_failed'), { isSuccess: false });
      return;
    }
    await ApiService.instance.init();
    if (!isMounted()) return;
  }
  openAsOnlyScreen('BottomNavBar');
}
