import { log } from '@/utils/log';
import type { OfflineStart } from './offlineStart.types';

// Written into the production build by scripts/serviceWorker.mjs; the dev server has none.
const WORKER = '/sw.js';

/** What registering the worker needs of the page. */
export interface WorkerPage {
  /** Missing where the page is not a secure context (plain http to another machine). */
  serviceWorker:
    { register(script: string, options: RegistrationOptions): Promise<unknown> } | undefined;
  readyState(): DocumentReadyState;
  onLoad(listener: () => void): void;
}

function browserPage(): WorkerPage | null {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return null;
  return {
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    readyState: () => document.readyState,
    onLoad: (listener) => window.addEventListener('load', listener, { once: true }),
  };
}

export function createOfflineStart(
  page: () => WorkerPage | null,
  production: boolean,
): OfflineStart {
  let enabled = false;
  return {
    enable() {
      if (enabled || !production) return;
      enabled = true;
      const current = page();
      const container = current?.serviceWorker;
      if (!current || !container) return;
      const register = () => {
        container.register(WORKER, { scope: '/' }).then(
          () => undefined,
          (error: unknown) =>
            log(`offline start unavailable: ${error instanceof Error ? error.name : 'unknown'}`),
        );
      };
      // After the page's own load, so keeping the build never slows the first start.
      if (current.readyState() === 'complete') register();
      else current.onLoad(register);
    },
  };
}

export const offlineStart = createOfflineStart(browserPage, !__DEV__) satisfies OfflineStart;
