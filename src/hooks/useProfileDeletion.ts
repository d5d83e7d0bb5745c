import { useState } from 'react';

import { failureText } from '@/api/failureText';
import { MySnackbar } from '@/components/MySnackbar';
import { showStyledConfirmDialog } from '@/components/StyledConfirmDialog';
import { useMounted } from '@/hooks/useMounted';
import { translate } from '@/language/translate';
import type { UserProfile } from '@/models/UserProfile';
import { userProvider } from '@/providers';

export type ProfileDeletionOptions = {
  /** After deleting the selected profile, make the first remaining one the selection. */
  reselectFirstAfterSelected: boolean;
  /** After a refusal, read the list again: the profile may be gone all the same. */
  rereadListAfterRefusal: boolean;
};

export type ProfileDeletion = {
  /** The profile whose deletion is under way, if any. */
  deletingId: number | null;
  deleteProfile: (profile: UserProfile, wasSelected?: boolean) => Promise<void>;
};

/** Asks, deletes one Instagram profile and tells how it went. */
export function useProfileDeletion({
  reselectFirstAfterSelected,
  rereadListAfterRefusal,
}: ProfileDeletionOptions): ProfileDeletion {
  const isMounted = useMounted();
  const [deletingId, setDeletingId] = useState<number | null>(null);

  const deleteProfile = async (profile: UserProfile, wasSelected = false) => {
    const confirmed = await showStyledConfirmDialog({
      title: () => translate('common.are_you_sure'),
      message: () => translate('drawer.confirm_delete_profile'),
      icon: 'delete',
      confirmLabel: () => translate('common.yes'),
      cancelLabel: () => translate('common.cancel'),
    });
    if (confirmed !== true || !isMounted()) return;
    setDeletingId(profile.id);
    const holder = userProvider();
    const response = await holder.deleteUserProfile(profile.id);
    // These run even if the screen was closed meanwhile, so the backend's selection stays valid.
    if (response.statusCode === 200) {
      const first = holder.profiles[0];
      if (reselectFirstAfterSelected && wasSelected && first) {
        void holder.setSelectedProfileId(first.id);
      }
    } else if (rereadListAfterRefusal) {
      void holder.getMyInstagramProfiles();
    }
    if (!isMounted()) return;
    setDeletingId(null);
    if (response.statusCode === 200) {
      MySnackbar.show(translate('drawer.profile_deleted'));
    } else {
      MySnackbar.show(failureText(response, translate('drawer.profile_delete_failed')), {
        isSuccess: false,
      });
    }
  };

  return { deletingId, deleteProfile };
}
