/*
 * Carries the outcome of one backend call as four read-only fields, and compares and renders it by
 * value. The map form feeds the JSON form, and equality checks the three plain fields before
 * jsonEqual walks down into the data.
 */
import type { JsonValue } from '@/models/json';

/** The envelope of one backend call. Built once per call and never changed. */
export class ApiResponse {
  constructor(
    readonly data: JsonValue | undefined,
    readonly isSuccessful: boolean,
    readonly statusCode: number,
    readonly message: string,
  ) {
    // The freeze is shallow: the fields cannot be reassigned, but an object or list inside data is
    // not frozen by it.
    Object.freeze(this);
  }

  equals(other: ApiResponse): boolean {
    return (
      this.isSuccessful === other.isSuccessful &&
      this.statusCode === other.statusCode &&
      this.message === other.message &&
      jsonEqual(this.data, other.data)
    );
  }

  toMap(): {
    data: JsonValue | undefined;
    isSuccessful: boolean;
    statusCode: number;
    message: string;
  } {
    return {
      data: this.data,
      isSuccessful: this.isSuccessful,
      statusCode: this.statusCode,
      message: this.message,
    };
  }

  toJson(): string {
    // JSON.stringify drops a key whose value is undefined, so null keeps data in the output.
    return JSON.stringify({ ...this.toMap(), data: this.data ?? null });
  }

  toString(): string {
    return `ApiResponse(data: ${JSON.stringify(this.data ?? null)}, isSuccessful: ${this.isSuccessful}, statusCode: ${this.statusCode}, message: ${this.message})`;
  }
}

function jsonEqual(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true;
  // typeof null is 'object', so null has to be ruled out before Object.keys sees it.
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, index) => jsonEqual(item, b[index]));
  }
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((key) => key in b && jsonEqual(a[key], b[key]));
}
