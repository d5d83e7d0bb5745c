import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { ActionKey } from '@/api/ActionKey';
import { failureText } from '@/api/failureText';
import { FormField } from '@/components/FormField';
import { FormScreen } from '@/components/FormScreen';
import { Icon } from '@/components/Icon';
import { InfoBox } from '@/components/InfoBox';
import { MySnackbar } from '@/components/MySnackbar';
import { Text } from '@/components/Text';
import { useSubmit, type Submission } from '@/hooks/useSubmit';
import { fill, translate, translateMessage } from '@/language/translate';
import { readText } from '@/models/json';
import { readLookedUpProfile } from '@/models/LookedUpProfile';
import { closeScreen } from '@/navigation/helpers';
import { ordersProvider, userProvider } from '@/providers';
import { LookupError } from '@/services/InstagramService';
import { lookupService } from '@/services/lookupService';
import { colors } from '@/theme';
import { instagramUsernameRule } from '@/utils/fieldRules';

// Outlives the screen, so a profile resent after a lost answer is created once.
const profileCreation = new ActionKey();

/** Registers one of the user's Instagram accounts after looking it up. */
export function AddInstagramProfileScreen() {
  const { busy, isMounted, submit } = useSubmit(profileCreation);
  const [username, setUsername] = useState('');
  const [error, setError] = useState<string | null>(null);

  const _submit = async ({ start, release, action }: Submission) => {
    /** Ends a submit that leaves the screen; the notice is shown even if the user left first. */
    const closeWith = (notice: string) => {
      if (isMounted()) {
        release();
        closeScreen();
      }
      MySnackbar.show(notice, { isSuccess: false });
    };

    const found = instagramUsernameRule(username);
    setError(found);
    if (found !== null) return;
    start();
    const name = username.trim();
    try {
      const answer = await lookupService().lookUpProfile(name);
      const looked = readLookedUpProfile(answer);
      if (looked === null) {
        // The endpoint answers with the end of a catalogue key.
        closeWith(translateMessage(`response.${readText(answer, 'message')}`));
        return;
      }
      const { instagramId } = looked;
      if (instagramId === null) {
        closeWith(translate('add_profile.generic_error'));
        return;
      }
      // The name as typed, not the one in the answer: it is what the user will recognise.
      const response = await userProvider().createUserProfile(
        { ...looked, instagramId, username: name },
        action,
      );
      if (!isMounted()) return;
      release();
      if (response.statusCode !== 201) {
        // An answer without a message of its own must not be told as the envelope's "Success".
        MySnackbar.show(
          translateMessage(failureText(response, translate('add_profile.create_failed'))),
          { isSuccess: false },
        );
        return;
      }
      await userProvider().getMyInstagramProfiles();
      if (!isMounted()) return;
      void ordersProvider().getAvailableOrders();
      closeScreen();
      MySnackbar.show(fill(translate('add_profile.profile_added'), { username: name }), {
        isSuccess: true,
      });
    } catch (failure) {
      closeWith(
        failure instanceof LookupError && failure.kind === 'http'
          ? translateMessage(`response.${failure.message}`)
          : translate('add_profile.unexpected_error'),
      );
    }
  };

  return (
    <FormScreen
      testID="add-profile-screen"
      icon="camera-alt"
      title={translate('add_profile.header')}
      message={translate('add_profile.subtitle')}
      whiteMessage
      gap="xl"
      submit={{
        testID: 'add-profile-submit',
        label: translate('add_profile.add'),
        busy,
        onPress: () => void submit(_submit),
      }}
    >
      <FormField
        testID="add-profile-username"
        label={translate('add_profile.username_label')}
        hint={translate('add_profile.username_hint')}
        icon="person-outline"
        value={username}
        onChangeText={setUsername}
        error={error}
        returnKeyType="go"
        onSubmitEditing={() => void submit(_submit)}
      />
      <InfoBox testID="add-profile-info">
        <Icon name="info-outline" size={20} color={colors.primary} />
        <Text style={styles.infoText}>{translate('add_profile.info_without_at')}</Text>
      </InfoBox>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  infoText: { flex: 1 },
});
