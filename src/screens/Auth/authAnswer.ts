import type { ApiResponse } from '../../api/ApiResponse';
import { translate } from '../../language/translate';
import { isJsonObject, textOf } from '../../models/json';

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
