export interface JsonBounds {
  /** Levels of arrays and objects; a plain value is depth 0. */
  maxDepth: number;
  /** Characters of the JSON text. */
  maxLength: number;
}

/**
 * How deep a request body's arrays and objects may nest. Nothing the app sends comes near it; it
 * is checked as a body is parsed, before anything (a route, the idempotency fingerprint) walks it.
 */
export const BODY_MAX_DEPTH = 32;

/** Whether arrays and objects nest at most `maxDepth` deep, found without recursion. */
export function nestsWithin(value: unknown, maxDepth: number): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [item, depth] = next;
    if (item === null || typeof item !== 'object') continue;
    if (depth + 1 > maxDepth) return false;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return true;
}

/**
 * The JSON text of a value taken from a request body, or null when it nests deeper or runs longer
 * than the bounds. Depth is checked first: stringifying thousands of levels overflows the stack.
 */
export function boundedJsonText(value: unknown, bounds: JsonBounds): string | null {
  if (!nestsWithin(value, bounds.maxDepth)) return null;
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text.length <= bounds.maxLength ? text : null;
}
