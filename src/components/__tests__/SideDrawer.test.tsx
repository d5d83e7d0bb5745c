/*
 * Checks the drawer's content over its life: absent while closed, mounted on opening, kept during
 * the slide shut and removed after it. Shell drives the drawer through its open prop alone, with
 * callbacks that do nothing, and a fake clock runs the slide.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { SideDrawer } from '@/components/SideDrawer';

let openings = 0;
function Content() {
  // The empty dependency list runs this once per mount, so openings counts fresh copies of the
  // content and not renders.
  useEffect(() => {
    openings += 1;
  }, []);
  return (
    <>
      <Text nativeID="drawer-title">Welcome!</Text>
      <Text>drawer content</Text>
    </>
  );
}

function Shell({ open }: { open: boolean }) {
  return (
    <SideDrawer
      open={open}
      onOpen={() => undefined}
      onClose={() => undefined}
      renderDrawerContent={() => <Content />}
      labelledBy="drawer-title"
      overlayAccessibilityLabel="Close menu"
    >
      <Text>page</Text>
    </SideDrawer>
  );
}

describe('SideDrawer', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The counter lives outside the tests, so it has to go back to zero before each one.
    openings = 0;
  });
  afterEach(() => jest.useRealTimers());

  it('keeps its content while sliding shut, and gives every opening fresh content', () => {
    const { rerender } = render(<Shell open={false} />);
    expect(screen.queryByText('drawer content')).toBeNull();

    rerender(<Shell open />);
    expect(screen.getByText('drawer content')).toBeOnTheScreen();
    expect(openings).toBe(1);
    // The page under an open drawer is hidden from screen readers.
    expect(screen.queryByText('page')).toBeNull();
    expect(screen.getByText('page', { includeHiddenElements: true })).toBeTruthy();

    rerender(<Shell open={false} />);
    // Still drawn on the leaving panel, though no longer offered to screen readers.
    expect(screen.getByText('drawer content', { includeHiddenElements: true })).toBeTruthy();
    // Runs the fake clock past the end of the slide; only then may the content leave the tree.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('drawer content', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('page')).toBeOnTheScreen();

    rerender(<Shell open />);
    // A second mount was counted, so the content was built anew and no state from the first
    // opening is left.
    expect(openings).toBe(2);
  });

  it('is named by the title inside it, not by the button that opened it', () => {
    render(<Shell open />);
    // The panel holds focusable children, so it is no accessibility element a role query finds.
    expect(screen.getByLabelText('Welcome!').props).toMatchObject({ role: 'dialog' });
  });
});
