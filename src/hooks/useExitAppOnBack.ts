import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { showStyledConfirmDialog } from '@/components/StyledConfirmDialog';
import { translate } from '@/language/translate';
import { backButton } from '@/platform/backButton';

async function confirmExit(): Promise<void> {
  const confirmed = await showStyledConfirmDialog({
    title: () => translate('login.exit_app_title'),
    message: () => translate('login.exit_app_message'),
    icon: 'exit-to-app',
    confirmLabel: () => translate('login.exit_confirm'),
    cancelLabel: () => translate('common.cancel'),
  });
  if (confirmed === true) backButton.exitApp();
}

/**
 * Back-button handler for the app's last screen: asks before leaving the app. Always consumes the
 * press, so the platform never closes the app without an answer.
 */
export function exitAppOnBack(): boolean {
  void confirmExit();
  return true;
}

/**
 * Installs `exitAppOnBack` while the calling screen is focused, so a screen pushed over it gets the
 * ordinary back action.
 */
export function useExitAppOnBack(enabled = true): void {
  useFocusEffect(
    useCallback(() => (enabled ? backButton.subscribe(exitAppOnBack) : undefined), [enabled]),
  );
}
