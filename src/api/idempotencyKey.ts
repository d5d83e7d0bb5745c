let issued = 0;

/** Sixteen bytes written out as 8-4-4-4-12 hex digits. */
function uuidText(bytes: Uint8Array): string {
  const text = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
}

function randomKey(source: Pick<Crypto, 'getRandomValues'>): string {
  const bytes = source.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  return uuidText(bytes);
}

/** Laid out as a time-ordered UUID: milliseconds, the clock's fraction of one, a count of this run. */
function timeOrderedKey(): string {
  issued += 1;
  const bytes = new Uint8Array(16);
  let milliseconds = Date.now();
  for (let index = 5; index >= 0; index -= 1) {
    bytes[index] = milliseconds % 256;
    milliseconds = Math.floor(milliseconds / 256);
  }
  const fraction =
    typeof performance === 'undefined' ? 0 : Math.floor((performance.now() % 1) * 4096);
  bytes[6] = 0x70 | (fraction >> 8);
  bytes[7] = fraction & 0xff;
  bytes[8] = 0x80;
  new DataView(bytes.buffer).setUint32(12, issued);
  return uuidText(bytes);
}

/**
 * A fresh value for the Idempotency-Key header: random where the platform has a secure source (the
 * browser's crypto). Hermes has none, so there it is unique by time and count instead; the backend
 * keeps keys per user, so a key must tell one user's actions apart, not be unguessable.
 */
export function newIdempotencyKey(): string {
  const source: Partial<Crypto> | undefined = globalThis.crypto;
  if (typeof source?.randomUUID === 'function') return source.randomUUID();
  if (typeof source?.getRandomValues === 'function') {
    return randomKey({ getRandomValues: source.getRandomValues.bind(source) });
  }
  return timeOrderedKey();
}
