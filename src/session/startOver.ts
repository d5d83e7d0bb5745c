import type { RouteName } from '@/navigation/routes';
import { session } from './session';

/**
 * Where a way back from a failed screen leads: the shell when a token is stored, else sign-in.
 * A store that cannot be read counts as signed out, as everywhere else.
 */
export async function startOverRoute(): Promise<
  Extract<RouteName, 'BottomNavBar' | 'LoginScreen'>
> {
  return (await session.isSignedIn()) ? 'BottomNavBar' : 'LoginScreen';
}
