import { isJsonObject, textOf, type JsonValue } from '@/models/json';

/**
 * The body's "message" when the body is an object holding one. A number or boolean is shown in its
 * text form; an object or list is no message for a person, so it counts as absent.
 */
export function messageOf(body: JsonValue | undefined): string | null {
  if (body === undefined || !isJsonObject(body)) return null;
  const message = body.message;
  if (message === undefined || message === null || typeof message === 'object') return null;
  return textOf(message);
}
