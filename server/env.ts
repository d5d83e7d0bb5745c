import process from 'node:process';

/** One environment setting; empty counts as unset. */
export function env(name: string): string | undefined {
  // eslint-disable-next-line expo/no-dynamic-env-var -- a Node server, read at run time, not inlined by Expo
  const value: unknown = process.env[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}
