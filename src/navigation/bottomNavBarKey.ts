/** What the tab screens may ask of the shell's page. */
export interface BottomNavBarState {
  openDrawer: () => void;
  closeDrawer: () => void;
}

/**
 * The shell's page while it is on screen, null otherwise. The tab screens' menu buttons open the
 * drawer through it and do nothing when the shell is gone.
 */
export const bottomNavBarKey: { readonly debugLabel: string; current: BottomNavBarState | null } = {
  debugLabel: 'BottomNavBar',
  current: null,
};

/** Opens the shell's side drawer, if the shell is on screen. */
export function openShellDrawer(): void {
  bottomNavBarKey.current?.openDrawer();
}
