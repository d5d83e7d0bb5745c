import { InstagramService } from '@/services/InstagramService';

let current: InstagramService | null = null;

/** The lookup client the follow check asks; one is enough since it keeps nothing between calls. */
export function lookupService(): InstagramService {
  return (current ??= new InstagramService());
}

/** Tests only: point the follow check at another lookup endpoint, or back at the built-in one. */
export function replaceLookupServiceForTests(service: InstagramService | null): void {
  current = service;
}
