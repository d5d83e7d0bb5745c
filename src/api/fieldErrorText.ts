import { isJsonObject, textOf } from '@/models/json';
import type { ApiResponse } from './ApiResponse';
import { failureText } from './failureText';

/**
 * What a refused account change tells the user: the first text the backend listed for `field`
 * under "errors", else the answer's own message. Shown as it came: these are the backend's words
 * about what was typed, not catalogue keys.
 */
export function fieldErrorText(response: ApiResponse, field: string): string {
  const body = response.data;
  const errors = isJsonObject(body) ? body.errors : undefined;
  const listed = isJsonObject(errors) ? errors[field] : undefined;
  const first = Array.isArray(listed) ? listed[0] : undefined;
  return first === undefined ? failureText(response) : textOf(first);
}
