/*
 * Renders the Home tab inside the app harness against a scripted backend and checks what a user
 * would see or reach from it. The credit tests script the reply of the user endpoint first and
 * then have the user provider load it, since the screen fetches nothing for them. The navigation
 * tests press a card or button by its testID and compare the route stack afterwards.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithApp, stackRoutes } from '@test/renderWithApp';
import { scriptedBackend } from '@test/scriptedBackend';
import { json } from '@test/scriptedServer';
import { userProvider } from '@/providers';
import { bottomNavBarKey } from '@/navigation/bottomNavBarKey';
import { HomeScreen } from '@/screens/Home/HomeScreen';

jest.mock('@/utils/log', () => ({ log: jest.fn() }));

const { server } = scriptedBackend();
// The key is shared module state and one test below puts a fake drawer in it, so it is emptied
// before each test to keep that fake from leaking.
beforeEach(() => {
  bottomNavBarKey.current = null;
});

const withCredit = (credit: number) =>
  json(200, { user: { id: 1, email: 'ada@example.com', credit } });

it('follows every reload of the user in the credit line and the badge', async () => {
  server.reply('/api/auth/me', withCredit(0));
  await userProvider().getMyUser();
  await renderWithApp({ initial: 'BottomNavBar', screens: { BottomNavBar: HomeScreen } });
  expect(screen.getByText('Current Credit: 0')).toBeOnTheScreen();
  expect(screen.getByLabelText('0 credits')).toBeOnTheScreen();

  server.reply('/api/auth/me', withCredit(140));
  // This reload happens with the screen mounted, so act lets the redraw finish before the checks.
  // The first load above ran before anything was rendered and needs none.
  await act(() => userProvider().getMyUser());
  expect(screen.getByText('Current Credit: 140')).toBeOnTheScreen();
  expect(screen.getByLabelText('140 credits')).toBeOnTheScreen();
});

it('holds a placeholder read out as loading, never a 0, while no user is loaded', async () => {
  await renderWithApp({ initial: 'BottomNavBar', screens: { BottomNavBar: HomeScreen } });
  expect(screen.queryByTestId('credits-widget')).toBeNull();
  expect(within(screen.getByLabelText('Loading credit')).getByText('…')).toBeOnTheScreen();
  expect(screen.getByLabelText('Current Credit: Loading')).toHaveTextContent('Current Credit: …');
  expect(screen.queryByText(/Current Credit: 0/)).toBeNull();

  // A 0 sent by the backend is a real balance and must replace the placeholder, unlike the missing
  // user above.
  server.reply('/api/auth/me', withCredit(0));
  await act(() => userProvider().getMyUser());
  expect(screen.getByText('Current Credit: 0')).toBeOnTheScreen();
  expect(screen.getByLabelText('0 credits')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Loading credit')).toBeNull();
});

it.each(['home-step-2', 'home-menu-button'])('%s opens the drawer, nothing else', async (id) => {
  let opened = 0;
  // The fake only counts openings, so a press that opened the drawer twice would fail too.
  bottomNavBarKey.current = { openDrawer: () => (opened += 1), closeDrawer: () => undefined };
  await renderWithApp({ initial: 'BottomNavBar', screens: { BottomNavBar: HomeScreen } });
  fireEvent.press(screen.getByTestId(id));
  expect(opened).toBe(1);
  // An unchanged stack shows that the press did not also push a screen.
  expect(stackRoutes()).toEqual(['BottomNavBar']);
});

it('step 1 opens the add-profile screen over the shell', async () => {
  await renderWithApp({ initial: 'BottomNavBar', screens: { BottomNavBar: HomeScreen } });
  fireEvent.press(screen.getByTestId('home-step-1'));
  // The empty act lets pending promises and updates settle, so the pushed route is in the stack
  // when it is read.
  await act(async () => {});
  expect(stackRoutes()).toEqual(['BottomNavBar', 'AddInstagramProfileScreen']);
});
