/*
 * Covers both outcomes of `getSettings`: with nothing loaded it raises a notice and throws,
 * otherwise it hands back the loaded object.
 */
import { screen } from '@testing-library/react-native';

import { renderWithHosts } from '@test/renderWithHosts';
import { SettingsModel } from '@/models/SettingsModel';
import { resetHoldersForTests, settingsProvider } from '@/providers';
import { getSettings, SettingsNotFoundError } from '@/utils/settings';

// The second test writes to the shared settings holder, so each test starts over and their order
// does not matter.
beforeEach(() => resetHoldersForTests());

describe('the settings utility', () => {
  it('tells the user and stops the caller when nothing is loaded', async () => {
    // A notice is dropped until the navigator and the notice host are up, so rendering comes
    // first.
    await renderWithHosts();
    let reachedEnd = false;
    const operation = () => {
      getSettings();
      reachedEnd = true;
    };
    expect(operation).toThrow(SettingsNotFoundError);
    expect(reachedEnd).toBe(false);
    expect(await screen.findByText('Settings not found')).toBeTruthy();
  });

  it('returns the loaded settings without a notice', async () => {
    await renderWithHosts();
    const loaded = SettingsModel.fromMap({ follow_check_count: 4 });
    settingsProvider().settings = loaded;
    expect(getSettings()).toBe(loaded);
    expect(screen.queryByText('Settings not found')).toBeNull();
  });
});
