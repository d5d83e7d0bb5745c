import type { JsonValue } from '@/models/json';
import type { ApiResponse } from './ApiResponse';
import { newIdempotencyKey } from './idempotencyKey';

/** A short digest of a request, so the check for a resend keeps no password in memory. */
function digest(text: string): string {
  // cyrb53: two 32-bit lanes mixed into 53 bits; plenty to tell one body from the one before it.
  let first = 0xdeadbeef;
  let second = 0x41c6ce57;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    first = Math.imul(first ^ code, 2654435761);
    second = Math.imul(second ^ code, 1597334677);
  }
  first =
    Math.imul(first ^ (first >>> 16), 2246822507) ^ Math.imul(second ^ (second >>> 13), 3266489909);
  second =
    Math.imul(second ^ (second >>> 16), 2246822507) ^ Math.imul(first ^ (first >>> 13), 3266489909);
  return (4294967296 * (2097151 & second) + (first >>> 0)).toString(36);
}

/**
 * The Idempotency-Key of one user action. A resend of the same request after an attempt that got
 * no answer goes out under the same key, so a backend that did the work the first time answers
 * with that first answer instead of doing it again. Any answer, or a changed request, starts a new
 * action with a new key.
 */
export class ActionKey {
  private kept: { key: string; request: string } | null = null;

  /** The key to send `body` to `target` under. */
  keyFor(target: string, body: JsonValue | undefined): string {
    const request = digest(`${target}\n${JSON.stringify(body ?? null)}`);
    if (this.kept?.request !== request) this.kept = { key: newIdempotencyKey(), request };
    return this.kept.key;
  }

  /** Ends the action once `key` brought an answer; a call that got none may be sent again. */
  settle(key: string, response: ApiResponse): void {
    if (response.statusCode !== 0 && this.kept?.key === key) this.kept = null;
  }
}
