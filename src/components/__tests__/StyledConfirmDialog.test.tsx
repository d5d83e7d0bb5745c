/*
 * Drives the confirm dialog as a user would and checks the promise it hands back: true for
 * confirm, false for cancel, null when the dialog is left without a choice. All but the last test
 * mount the hosts first, open a question through `ask`, answer it on screen and then await the
 * result. That order matters, because with no host mounted the call settles to null at once and
 * there is no button to press.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithHosts } from '@test/renderWithHosts';
import type { ConfirmDialogArgs } from '@/components/StyledConfirmDialog';
import { showStyledConfirmDialog } from '@/components/StyledConfirmDialog';

const signOut: ConfirmDialogArgs = {
  title: 'Sign out',
  message: 'Do you really want to sign out?',
  icon: 'logout',
  confirmLabel: 'Yes',
  cancelLabel: 'No',
};

/** Opens the dialog; the answer comes back wrapped so awaiting the opening does not await it. */
async function ask(args: ConfirmDialogArgs = signOut) {
  // The `!` is needed because the compiler cannot tell that `act` runs its callback synchronously,
  // so `answer` is set before the return.
  let answer!: Promise<boolean | null>;
  act(() => {
    answer = showStyledConfirmDialog(args);
  });
  // Lets the icon font's load land inside act.
  await act(() => Promise.resolve());
  return { answer };
}

describe('showStyledConfirmDialog', () => {
  it.each([
    { how: 'confirm', expected: true, target: () => screen.getByRole('button', { name: 'Yes' }) },
    { how: 'cancel', expected: false, target: () => screen.getByRole('button', { name: 'No' }) },
    {
      how: 'a tap outside the card',
      expected: null,
      // The dimmed area is hidden from screen readers, which leave through Cancel or Back.
      target: () => screen.getByTestId('confirm-dialog-backdrop', { includeHiddenElements: true }),
    },
  ])('$how answers $expected and closes', async ({ expected, target }) => {
    await renderWithHosts();
    const { answer } = await ask();

    expect(screen.getByText('Do you really want to sign out?')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Sign out' })).toBeOnTheScreen();
    fireEvent.press(target());

    // `toBe` keeps false and null apart: a cancel is an answer, a tap outside is none.
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByText('Sign out')).not.toBeOnTheScreen();
  });

  it('the back button answers null', async () => {
    await renderWithHosts();
    const { answer } = await ask();
    fireEvent(screen.getByTestId('confirm-dialog'), 'requestClose');
    await expect(answer).resolves.toBeNull();
  });

  it('asks a second question only after the first is answered', async () => {
    await renderWithHosts();
    const { answer: first } = await ask();
    const { answer: second } = await ask({
      ...signOut,
      title: 'Delete profile',
      confirmLabel: 'Delete',
    });

    // Both promises are pending here, but only the first question is drawn. That also makes the
    // press on 'No' unambiguous, since the second question inherits the same cancel label from
    // `signOut`.
    expect(screen.getByText('Sign out')).toBeOnTheScreen();
    expect(screen.queryByText('Delete profile')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    await expect(first).resolves.toBe(false);
    expect(screen.getByText('Delete profile')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await expect(second).resolves.toBe(true);
  });

  it('answers null at once when no host is mounted', async () => {
    await expect(showStyledConfirmDialog(signOut)).resolves.toBeNull();
  });
});
