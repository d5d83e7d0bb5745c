/*
 * Exercises the one-at-a-time rule of `useSubmit` with bodies that pause on promises the test
 * controls. `held` supplies such a promise, so a test can look at `busy` while a submission is
 * still running and then let it finish. Calls that change state are wrapped in `act`, so
 * `result.current` is up to date when it is read.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ActionKey } from '@/api/ActionKey';
import { useSubmit, type Submission } from '@/hooks/useSubmit';

/** A request held until the test lets it answer. */
function held() {
  // The promise's executor runs synchronously, so the no-op is already replaced by `resolve` when
  // `held` returns.
  let answer: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => {
    answer = resolve;
  });
  return { promise, answer };
}

describe('useSubmit', () => {
  it('takes no second submission while one runs, even before the busy state is drawn', async () => {
    const { result } = renderHook(() => useSubmit());
    const { submit } = result.current;
    const request = held();
    const sent: string[] = [];
    const send =
      (name: string) =>
      async ({ start, release }: Submission) => {
        start();
        sent.push(name);
        await request.promise;
        release();
      };

    let first: Promise<void> = Promise.resolve();
    // Two taps in one turn: the second comes before any re-render.
    act(() => {
      first = submit(send('first'));
      // Both calls use the same `submit` from the first render, where `busy` is still false. Only
      // the hook's ref, set by `start` during the first call, can turn this one away.
      void submit(send('second'));
    });
    expect(result.current.busy).toBe(true);
    await act(() => result.current.submit(send('third')));
    // The refused submissions are dropped, not queued: neither 'second' nor 'third' runs once the
    // request is answered.
    expect(sent).toEqual(['first']);

    await act(async () => {
      request.answer();
      await first;
    });
    expect(result.current.busy).toBe(false);
    await act(() => result.current.submit(send('fourth')));
    expect(sent).toEqual(['first', 'fourth']);
  });

  it('a body that stops before start (fields refused) leaves the form idle and ready', async () => {
    const { result } = renderHook(() => useSubmit());
    let checks = 0;
    const refuse = async () => {
      checks += 1;
      await Promise.resolve();
    };
    await act(() => result.current.submit(refuse));
    expect(result.current.busy).toBe(false);
    await act(() => result.current.submit(refuse));
    // The body never called `start`, so nothing was marked as running, and the `release` at its
    // end finds no submission of its own to end. Both calls therefore reach the body.
    expect(checks).toBe(2);
  });

  it('a release before the last await lets the next submission in, which the first one ending does not end', async () => {
    const { result } = renderHook(() => useSubmit());
    const afterAnswer = held();
    const secondRequest = held();
    let first: Promise<void> = Promise.resolve();
    act(() => {
      first = result.current.submit(async ({ start, release }) => {
        start();
        await Promise.resolve();
        release();
        // Work after the answer, as a sign-in keeps its token: the form already takes a new tap.
        await afterAnswer.promise;
      });
    });
    // Gives the first body the turn it needs to get past its own await and reach `release`.
    await act(() => Promise.resolve());
    expect(result.current.busy).toBe(false);

    let second: Promise<void> = Promise.resolve();
    act(() => {
      second = result.current.submit(async ({ start }) => {
        start();
        await secondRequest.promise;
      });
    });
    await act(async () => {
      afterAnswer.answer();
      await first;
    });
    // The first body has now ended and `release` ran for it again, but the ref holds the second
    // submission's ticket, so that late call changes nothing. Without the ticket check the form
    // would turn idle while `secondRequest` is still open.
    expect(result.current.busy).toBe(true);

    await act(async () => {
      secondRequest.answer();
      await second;
    });
    expect(result.current.busy).toBe(false);
  });

  it('a body that throws after start still ends the busy state, and the failure reaches the caller', async () => {
    const { result } = renderHook(() => useSubmit());
    let outcome: unknown = null;
    await act(async () => {
      // The rejection is turned into a value, so `act` itself does not fail and the error can be
      // compared below. The hook releases in a `finally`, which resets `busy` without swallowing
      // the error.
      outcome = await result.current
        .submit(async ({ start }) => {
          start();
          await Promise.resolve();
          throw new Error('socket closed');
        })
        .catch((failure: unknown) => failure);
    });
    expect(outcome).toEqual(new Error('socket closed'));
    expect(result.current.busy).toBe(false);
  });

  it("hands every submission the form's own key, and tells when the screen has closed", async () => {
    const key = new ActionKey();
    const { result, unmount } = renderHook(() => useSubmit(key));
    const handed: (ActionKey | undefined)[] = [];
    const request = held();
    let pending: Promise<void> = Promise.resolve();
    act(() => {
      pending = result.current.submit(async ({ start, action }) => {
        handed.push(action);
        start();
        await request.promise;
      });
    });
    // Taken before the unmount, as a body resuming after an await would hold it; the function
    // reads a ref, so it reports the current state and not the one at capture.
    const { isMounted } = result.current;
    expect(isMounted()).toBe(true);

    unmount();
    expect(isMounted()).toBe(false);
    // Ending after the screen is gone touches nothing of it.
    request.answer();
    // The body's end still frees the ref, but the hook skips `setBusy` because the screen is
    // unmounted.
    await pending;
    expect(handed).toEqual([key]);
  });
});
