/*
 * Covers the error boundary in two parts: the line it logs, built by renderErrorLine from a place,
 * a thrown value and a component stack, and the screen it shows in place of children that threw.
 * Row breaks on demand through a shared flag, and deferred holds the way back open for as long as
 * a test wants. The log is mocked, so tests can read its lines and look for user data in them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary, renderErrorLine } from '@/components/ErrorBoundary';
import { LanguageModel } from '@/models/LanguageModel';
import { resetHoldersForTests, settingsProvider } from '@/providers';
import { log } from '@/utils/log';

jest.mock('@/utils/log', () => ({ log: jest.fn() }));

// React reports every error a boundary catches on the console as well.
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // The last test changes the language on the shared settings provider while others look for the
  // English texts, so the holders are reset before each test.
  resetHoldersForTests();
});

/** A row that breaks on what it was given, as a screen does on a shape it did not expect. */
function Row({ email, broken }: { email: string; broken: { current: boolean } }) {
  if (broken.current) throw new TypeError(`cannot read the order of ${email}`);
  return <Text>{email}</Text>;
}

function deferred() {
  // A promise runs its executor at once, so resolve is set before the function returns; the
  // exclamation mark tells the compiler so.
  let resolve!: () => void;
  const promise = new Promise<void>((settle) => (resolve = settle));
  return { promise, resolve };
}

describe('renderErrorLine', () => {
  // Starts with an empty line and mixes frames with and without a file position. Only the names
  // may come out, joined from the innermost: Row < View < OrdersScreen.
  const stack = [
    '',
    '    at Row (http://127.0.0.1/_expo/static/js/web/index.js:1:200)',
    '    at View (http://127.0.0.1/_expo/static/js/web/index.js:1:900)',
    '    at OrdersScreen',
  ].join('\n');

  // Each row gives a thrown value, its component stack and the whole expected line. Without a
  // stack the line ends after the error's name, with no "in" part. A thrown string is reported by
  // its type, since its text may be something the user typed.
  it.each<[string, unknown, string | null | undefined, string]>([
    [
      'an error: its name and the components, innermost first',
      new TypeError('cannot read the order of ada@example.com'),
      stack,
      'render error at tab-orders: TypeError in Row < View < OrdersScreen',
    ],
    [
      "React's older stack form",
      new RangeError('x'),
      '\n    in Row (created by OrdersScreen)\n    in OrdersScreen',
      'render error at tab-orders: RangeError in Row < OrdersScreen',
    ],
    ['no stack', new Error('typed: hunter2'), null, 'render error at tab-orders: Error'],
    [
      'a thrown text, never its words',
      'password hunter2',
      stack,
      'render error at tab-orders: string in Row < View < OrdersScreen',
    ],
  ])('%s', (_name, error, componentStack, line) => {
    expect(renderErrorLine('tab-orders', error, componentStack)).toBe(line);
  });

  it('names at most six components', () => {
    // Ten frames, Layer0 to Layer9, go in; the first six stay, which are the ones nearest to the
    // error, and Layer6 to Layer9 are cut.
    const deep = Array.from({ length: 10 }, (_, i) => `    at Layer${i} (file.js:1:1)`).join('\n');
    expect(renderErrorLine('root', new Error(), deep)).toBe(
      'render error at root: Error in Layer0 < Layer1 < Layer2 < Layer3 < Layer4 < Layer5',
    );
  });
});

describe('ErrorBoundary', () => {
  it('shows what happened instead of the broken children, and logs no user data', () => {
    const broken = { current: true };
    render(
      <ErrorBoundary place="tab-orders" onStartOver={() => undefined}>
        <Row email="ada@example.com" broken={broken} />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.getByText('This screen could not be shown.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Start over' })).toBeOnTheScreen();
    expect(screen.queryByText('ada@example.com')).toBeNull();

    const lines = jest.mocked(log).mock.calls.map(([line]) => line);
    // Exactly one line is expected, with the place, the error's name and at least one component
    // after "in".
    expect(lines).toEqual([expect.stringMatching(/^render error at tab-orders: TypeError in \S/)]);
    expect(lines.join('\n')).not.toContain('ada@example.com');
  });

  it('starts over: waits for the way back, busy meanwhile, then draws its children again', async () => {
    const broken = { current: true };
    const away = deferred();
    let asked = 0;
    render(
      <ErrorBoundary
        place="root"
        onStartOver={() => {
          asked += 1;
          // Mended before the promise settles, so the children can be drawn once the boundary
          // tries them again; left broken, they would throw a second time.
          broken.current = false;
          return away.promise;
        }}
      >
        <Row email="ada@example.com" broken={broken} />
      </ErrorBoundary>,
    );

    fireEvent.press(screen.getByRole('button', { name: 'Start over' }));
    expect(screen.getByTestId('error-boundary-start-over')).toBeDisabled();
    // A second press while the first is still waiting must not reach the handler, so the count
    // below stays at 1.
    fireEvent.press(screen.getByTestId('error-boundary-start-over'));
    expect(asked).toBe(1);

    away.resolve();
    // Waiting on the same promise inside act lets the boundary's own follow-up to it run before
    // the children are looked for.
    await act(() => away.promise);
    expect(screen.getByText('ada@example.com')).toBeOnTheScreen();
    expect(screen.queryByTestId('error-boundary')).toBeNull();
  });

  it('follows a change of language while it is shown', async () => {
    render(
      <ErrorBoundary place="root" onStartOver={() => undefined}>
        <Row email="ada@example.com" broken={{ current: true }} />
      </ErrorBoundary>,
    );
    // The new language brings only two of the three texts, so one screen shows both a translated
    // key and one that is missing.
    await act(() =>
      settingsProvider().changeLanguage(
        new LanguageModel(2, 'tr', 'Türkçe', 'TR', {
          'error_boundary.title': 'Bir şeyler ters gitti',
          'error_boundary.start_over': 'Baştan başla',
        }),
      ),
    );
    expect(screen.getByText('Bir şeyler ters gitti')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Baştan başla' })).toBeOnTheScreen();
    // A key the language leaves out falls back to English.
    expect(screen.getByText('This screen could not be shown.')).toBeOnTheScreen();
  });
});
