/*
 * Tests lazyScreen alone, without a navigator: what it draws before, after and without its code,
 * and how often it calls load. The test settles each load by hand, and the call count shows
 * whether an attempt was shared or started anew.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { ErrorBoundary } from '@/components/ErrorBoundary';
import { lazyScreen } from '@/navigation/lazyScreen';
import { log } from '@/utils/log';

jest.mock('@/utils/log', () => ({ log: jest.fn() }));

const Page: ComponentType = () => <Text>the page</Text>;

/** A load the test answers, counting how often it is asked. */
function scriptedLoad() {
  const answers: { resolve: (c: ComponentType) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<ComponentType>((resolve, reject) => {
        answers.push({ resolve, reject });
      }),
  );
  return { load, answers };
}

describe('lazyScreen', () => {
  it('draws an empty page until the code is in, then the screen', async () => {
    const { load, answers } = scriptedLoad();
    const { Screen } = lazyScreen(load, '#fff');
    render(<Screen />);
    expect(screen.queryByText('the page')).toBeNull();

    // Settling inside act lets the state update that follows the load be drawn before the next
    // check.
    await act(() => Promise.resolve(answers[0]?.resolve(Page)));
    expect(screen.getByText('the page')).toBeOnTheScreen();
  });

  it('after a preload, draws the screen in its first frame and loads only once', async () => {
    const { load, answers } = scriptedLoad();
    const { Screen, preload } = lazyScreen(load, '#fff');
    const preloaded = preload();
    // Asked while the first load is still pending, this gets the same promise, which is why load
    // counts 1 at the end.
    void preload();
    answers[0]?.resolve(Page);
    await preloaded;

    render(<Screen />);
    // Nothing is awaited after render: the screen takes the loaded component as its initial state,
    // so no empty page comes first.
    expect(screen.getByText('the page')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('after a failed load, shows the boundary above it, and tries again when opened anew', async () => {
    const { load, answers } = scriptedLoad();
    const { Screen, preload } = lazyScreen(load, '#fff');
    const failed = preload();
    answers[0]?.reject(new TypeError('offline'));
    await expect(failed).rejects.toThrow('offline');

    render(
      <ErrorBoundary place="test" onStartOver={() => undefined}>
        <Screen />
      </ErrorBoundary>,
    );
    // The failed preload was not kept, so mounting the screen started attempt 2.
    expect(load).toHaveBeenCalledTimes(2);
    await act(() => Promise.resolve(answers[1]?.reject(new TypeError('offline'))));
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    // "test" in the message is the place given to the boundary.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^render error at test: TypeError/));

    fireEvent.press(screen.getByRole('button', { name: 'Start over' }));
    await act(async () => {});
    // The screen loads only on mounting while it has no component, so a third call shows that
    // starting over mounted it anew, with its earlier failure gone.
    expect(load).toHaveBeenCalledTimes(3);
    await act(() => Promise.resolve(answers[2]?.resolve(Page)));
    expect(screen.getByText('the page')).toBeOnTheScreen();
  });
});
