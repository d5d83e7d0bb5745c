import type { Lifecycle, LifecycleState } from '@/platform/lifecycle.types';

type Listener = (state: LifecycleState) => void;

const listeners = new Set<Listener>();
let state: LifecycleState = 'active';

export const lifecycleFake = {
  currentState: () => state,
  subscribe(listener: Listener) {
    const entry: Listener = (next) => listener(next);
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  },

  /** Moves the app to this state; like the platform, listeners hear only real changes. */
  setState(next: LifecycleState): void {
    if (next === state) return;
    state = next;
    for (const listener of [...listeners]) listener(next);
  },
  /** Leaves the app and comes back, as opening another app and returning does. */
  goBackgroundAndReturn(): void {
    this.setState('background');
    this.setState('active');
  },
  get listenerCount(): number {
    return listeners.size;
  },
  reset(): void {
    listeners.clear();
    state = 'active';
  },
};

export const lifecycle: Lifecycle = lifecycleFake;
