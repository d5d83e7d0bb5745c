import { translate } from '@/language/translate';
import type { ApiResponse } from './ApiResponse';
import { messageOf } from './messageOf';

/**
 * What to tell the user about a refused or failed answer: the body's own "message"; without one,
 * the client's description of a failed call ("Unauthorized", no network); else `fallback`. An
 * answer the envelope counts as successful carries only "Success", which is never a reason.
 */
export function failureText(
  response: ApiResponse,
  fallback: string = translate('common.request_failed'),
): string {
  const own = messageOf(response.data);
  if (own !== null && own !== '') return own;
  if (!response.isSuccessful && response.message !== '') return response.message;
  return fallback;
}
