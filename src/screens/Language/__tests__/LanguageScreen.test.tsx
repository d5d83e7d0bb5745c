/*
 * Opens the language screen over the shell with a chosen list and current language, then checks
 * the marked row and the effects of a tap. The open helper writes the settings provider directly,
 * so no language list has to be scripted. A tap is followed through to the route stack, the
 * provider, the fake secure store and the scripted server.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { secureStoreFake } from '@test/fakes/secureStore';
import { renderWithApp, stackRoutes } from '@test/renderWithApp';
import { scriptedBackend } from '@test/scriptedBackend';
import { json } from '@test/scriptedServer';
import { LanguageModel } from '@/models/LanguageModel';
import { pushScreen } from '@/navigation/helpers';
import { settingsProvider } from '@/providers';
import { LanguageScreen } from '@/screens/Language/LanguageScreen';

jest.mock('@/utils/log', () => ({ log: jest.fn() }));

const { server } = scriptedBackend({ store: {} });
beforeAll(() => {
  // Answers the report that a tapped language sends to the backend.
  server.reply('/api/auth/update-language', json(200, {}));
});

const english = new LanguageModel(1, 'en', 'English', '🇬🇧', {});
const turkish = new LanguageModel(2, 'tr', 'Türkçe', '', { 'language.subtitle': 'Dilinizi seçin' });

async function open(languages: LanguageModel[], current: LanguageModel | null) {
  // Both fields are set before the screen mounts, so its first render already shows them.
  settingsProvider().languages = languages;
  settingsProvider().currentLanguage = current;
  await renderWithApp({ initial: 'BottomNavBar', screens: { LanguageScreen } });
  act(() => pushScreen('LanguageScreen'));
  await act(async () => {});
}

// The mark is the checked state of a choice of one, as screen readers announce it.
const isSelected = (testID: string) =>
  screen.queryAllByRole('radio', { checked: true }).includes(screen.getByTestId(testID));

// The last two columns are the expected marks of the English and the Turkish row.
it.each([
  ['the current language', english, true, false],
  ['no current language', null, false, false],
])('with %s marks only its row', async (_name, current, en, tr) => {
  await open([english, turkish], current);
  expect(isSelected('language-row-en')).toBe(en);
  expect(isSelected('language-row-tr')).toBe(tr);
});

it.each([
  ['another language', turkish],
  ['the current one again', english],
])('tapping %s stores it, reports it and closes', async (_name, language) => {
  await open([english, turkish], english);
  fireEvent.press(screen.getByTestId(`language-row-${language.code}`));
  await act(async () => {});
  expect(stackRoutes()).toEqual(['BottomNavBar']);
  // toBe compares identity: the very model from the list must become the current one, not a copy.
  expect(settingsProvider().currentLanguage).toBe(language);
  expect(await secureStoreFake.getItem('language')).toBe(language.code);
  // The report may reach the server after the screen has closed, so the test looks for it every 5
  // ms. If it never came, the test would end by Jest's timeout and not by a failed expectation.
  await act(async () => {
    while (!server.requests.some((r) => r.path === '/api/auth/update-language')) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  });
});

it('shows the header and no rows for an empty list', async () => {
  await open([], null);
  // With no current language the header is expected in English.
  expect(screen.getByText('Select your language')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'English' })).toBeNull();
});
