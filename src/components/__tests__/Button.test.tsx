/*
 * Checks how Button looks and reacts when idle and when busy, through the queries a screen reader
 * would match. The tests render through draw and then read the tree. Two tables run the busy
 * button through its flags: one follows whether a press still gets through, the other which
 * background is drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Button } from '@/components/Button';
import { translate } from '@/language/translate';
import { colors, tint } from '@/theme';

async function draw(element: React.JSX.Element) {
  render(element);
  // Lets the icon font's load land inside act.
  await act(() => Promise.resolve());
}

describe('Button', () => {
  it('shows its label and icon, and a press runs it', async () => {
    let presses = 0;
    await draw(<Button label="Follow" icon="add" onPress={() => (presses += 1)} testID="b" />);
    fireEvent.press(screen.getByRole('button', { name: 'Follow' }));
    expect(presses).toBe(1);
    expect(screen.getByText('Follow')).toBeOnTheScreen();
    expect(screen.queryByTestId('b-busy')).toBeNull();
  });

  it.each<[string, boolean, boolean, number]>([
    // A submit: disabled, its ring named for screen readers.
    ['busy', false, true, 0],
    // An action that guards itself: still pressable, the button alone says it is busy.
    ['busy and pressable', true, false, 1],
  ])('%s: the ring replaces the label', async (_, pressableWhenBusy, named, expectedPresses) => {
    let presses = 0;
    await draw(
      <Button
        label="Skip"
        variant="outlined"
        busy
        pressableWhenBusy={pressableWhenBusy}
        onPress={() => (presses += 1)}
        testID="skip"
      />,
    );
    // The label's text is gone by now, so finding the button by this name shows that its
    // accessible name does not depend on the drawn text.
    const button = screen.getByRole('button', { name: 'Skip' });
    expect(button).toBeBusy();
    expect(screen.queryByText('Skip')).toBeNull();
    fireEvent.press(button);
    expect(presses).toBe(expectedPresses);
    if (named) {
      expect(button).toBeDisabled();
      expect(screen.getByLabelText(translate('common.loading'))).toBeOnTheScreen();
    } else {
      expect(button).toBeEnabled();
      // The default query skips hidden elements, so null here together with a match on the next
      // line means that the ring is drawn but kept from screen readers.
      expect(screen.queryByTestId('skip-busy')).toBeNull();
      expect(screen.getByTestId('skip-busy', { includeHiddenElements: true })).toBeTruthy();
    }
  });

  // The first row sets dimWhenBusy on an idle button and still expects the full colour: dimming
  // needs both flags, and then gives the tint at 0.6.
  it.each<[string, boolean, boolean, string]>([
    ['idle', false, true, colors.primary],
    ['busy, not dimmed', true, false, colors.primary],
    ['busy and dimmed', true, true, tint(colors.primary, 0.6)],
  ])('%s: drawn in its accent', async (_, busy, dimWhenBusy, background) => {
    await draw(
      <Button label="Save" busy={busy} dimWhenBusy={dimWhenBusy} onPress={() => undefined} />,
    );
    expect(screen.getByRole('button', { name: 'Save' })).toHaveStyle({
      backgroundColor: background,
    });
  });
});
