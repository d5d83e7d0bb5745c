import { InstagramService } from '@/services/InstagramService';

let current: InstagramService | null = null;

/**
 * The lookup client the follow check and the add-profile screen ask; one is enough since it keeps
 * nothing between calls (it builds a fresh HTTP client for every call).
 */
export function lookupService(): InstagramService {
  return (current ??= new InstagramService());
}

/** Tests only: point the lookups at another endpoint, or back at the built-in one. */
export function replaceLookupServiceForTests(service: InstagramService | null): void {
  current = service;
}
