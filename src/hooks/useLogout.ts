import { showStyledConfirmDialog } from '@/components/StyledConfirmDialog';
import { useMounted } from '@/hooks/useMounted';
import { translate } from '@/language/translate';
import { openAsOnlyScreen } from '@/navigation/helpers';
import { userProvider } from '@/providers';

/** Signs out after asking; nothing happens if the screen that asked is gone by the answer. */
export function useLogout(): () => Promise<void> {
  const isMounted = useMounted();
  return async () => {
    const confirmed = await showStyledConfirmDialog({
      title: () => translate('drawer.logout_title'),
      message: () => translate('drawer.logout_message'),
      icon: 'logout',
      confirmLabel: () => translate('common.yes'),
      cancelLabel: () => translate('common.cancel'),
    });
    if (confirmed !== true || !isMounted()) return;
    // The sign-in screen first, so nothing on screen shows the holders being emptied.
    openAsOnlyScreen('LoginScreen');
    void userProvider().logout();
  };
}
