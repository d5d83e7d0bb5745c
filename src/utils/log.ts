/**
 * The diagnostic log. Callers pass plain facts only: never a token, a password, a header map or a
 * sign-in or registration body.
 */
export function log(line: string): void {
  console.log(line);
}
