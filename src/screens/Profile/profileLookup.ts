import { InstagramService } from '@/services/InstagramService';

let current: InstagramService | null = null;

/** The lookup client the add-profile screen asks; it builds a fresh HTTP client for every call. */
export function profileLookup(): InstagramService {
  return (current ??= new InstagramService());
}

/** Tests only: point the profile lookup at another endpoint, or back at the built-in one. */
export function replaceProfileLookupForTests(service: InstagramService | null): void {
  current = service;
}
