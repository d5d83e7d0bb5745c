import { useCallback, useRef, useState } from 'react';

import type { ActionKey } from '@/api/ActionKey';
import { useMounted } from './useMounted';

/** What the body of one submission is handed. */
export type Submission = {
  /** The form turns busy: from here on a second tap or the keyboard's send key does nothing. */
  start: () => void;
  /** The form is ready for another submission; what follows may still run. */
  release: () => void;
  /** The form's key, kept across a resend after no answer; none for calls that need no key. */
  action: ActionKey | undefined;
};

export type Submit = {
  /** Drawn by the submit button: disabled, with a ring. */
  busy: boolean;
  /** Checked after every await: a closed screen touches no state, navigates and shows nothing. */
  isMounted: () => boolean;
  /**
   * Runs `body` unless a submission is under way. The body checks its fields first and calls
   * `start` once they pass; the submission ends at `release` or, at the latest, with the body.
   */
  submit: (body: (submission: Submission) => Promise<void>) => Promise<void>;
};

/**
 * One submission at a time for a form. `action` is made by the form's module, not here, so that it
 * outlives the screen: a resend from a reopened screen after no answer goes under the same key.
 */
export function useSubmit(action?: ActionKey): Submit {
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);
  // A ref, not the state: a quick second tap comes before the re-render that would show the first.
  const running = useRef<object | null>(null);

  const submit = useCallback(
    async (body: (submission: Submission) => Promise<void>) => {
      if (running.current !== null) return;
      const ticket = {};
      const start = () => {
        running.current = ticket;
        setBusy(true);
      };
      // Only this submission's own: an earlier one ending late leaves a newer one busy.
      const release = () => {
        if (running.current !== ticket) return;
        running.current = null;
        if (isMounted()) setBusy(false);
      };
      try {
        await body({ start, release, action });
      } finally {
        release();
      }
    },
    [action, isMounted],
  );

  return { busy, isMounted, submit };
}
