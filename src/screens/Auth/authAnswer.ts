import type { ApiResponse } from '../../api/ApiResponse';
import { isJsonObject, textOf } from '../../models/json';

/** The access token of a sign-in or sign-up answer, or null when the body holds no usable one. */
export function tokenOf(response: ApiResponse): string | null {
  if (!isJsonObject(response.data)) return null;
  const token = response.data.token;
  return typeof token === 'string' && token !== '' ? token : null;
}

/**
 * What to tell the user about a refused sign-in or sign-up: the body's "message"; when the body has
 * none (a 401, no network), the envelope's own description.
 */
export function failureTextOf(response: ApiResponse): string {
  const data = response.data;
  const message = isJsonObject(data) ? data.message : undefined;
  if (message !== undefined && message !== null && typeof message !== 'object') {
    const text = textOf(message);
    if (text !== '') return text;
  }
  return response.message;
}
