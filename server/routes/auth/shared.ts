/*
 * The auth routes take their body schemas, email checks and the test for a duplicate row from
 * here, so their forms keep the same limits.
 */
import { fieldError } from '../../http';

// The same address rule as the app's forms.
const EMAIL = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

export const str = (max: number) => ({ type: 'string', maxLength: max }) as const;
/**
 * Accepts an explicit null as well as text; the length limit applies to text only.
 */
export const nullableStr = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;

export const EMAIL_FIELD = str(254);
export const PASSWORD_FIELD = str(200);
export const EMAIL_BODY = {
  type: 'object',
  required: ['email'],
  properties: { email: EMAIL_FIELD },
} as const;

export function isEmail(value: string): boolean {
  return value.length <= 254 && EMAIL.test(value);
}

/** The trimmed address, or a 422 on the email field. */
export function readEmail(raw: string): string {
  const email = raw.trim();
  if (!isEmail(email)) throw fieldError('email', 'Please enter a valid email address.');
  return email;
}

/**
 * Matches only SQLite's code for a unique index, so other constraint failures are rethrown by the
 * callers.
 */
export function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE';
}
