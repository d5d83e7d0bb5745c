import { deviceInfo } from '@/platform/deviceInfo';
import { secureStore } from '@/platform/secureStore';
import { log } from '@/utils/log';

// Kept apart from the signed-in state: signing out removes "token" only.
const INSTALLATION_ID_KEY = 'installation_id';

let sessionId: string | null = null;

function randomId(): string {
  const { crypto } = globalThis;
  if (crypto && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // Not a secret, only a name for this installation; any spread of values does.
  let id = '';
  for (let i = 0; i < 32; i += 1) id += Math.floor(Math.random() * 16).toString(16);
  return id;
}

/**
 * The device identifier sent at sign-up. When the platform cannot give one, an identifier made
 * once for this installation and kept in the store; never fails.
 */
export async function deviceIdForRegistration(): Promise<string> {
  try {
    const id = await deviceInfo.getDeviceId();
    if (id) return id;
  } catch {
    // Falls through to the installation's own identifier.
  }
  log('registration: no device identifier; using the installation identifier');
  try {
    const stored = await secureStore.getItem(INSTALLATION_ID_KEY);
    if (stored) return stored;
    const made = randomId();
    await secureStore.setItem(INSTALLATION_ID_KEY, made);
    return made;
  } catch {
    // A store that cannot be used still gets one identifier for the rest of this run.
    return (sessionId ??= randomId());
  }
}
