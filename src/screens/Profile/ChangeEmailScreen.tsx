import { useState } from 'react';

import { fieldErrorText } from '@/api/fieldErrorText';
import { EmailField } from '@/components/EmailField';
import { FormScreen } from '@/components/FormScreen';
import { MySnackbar } from '@/components/MySnackbar';
import { useSubmit, type Submission } from '@/hooks/useSubmit';
import { fill, translate } from '@/language/translate';
import { closeScreen } from '@/navigation/helpers';
import { userProvider } from '@/providers';
import { emailRule } from '@/utils/fieldRules';

/** A new sign-in address for the account, pushed over the account screen. */
export function ChangeEmailScreen() {
  const { busy, isMounted, submit } = useSubmit();
  // Read once: a user record that changes while the form is open leaves the typed text alone.
  const [email, setEmail] = useState(() => userProvider().user?.email ?? '');
  const [error, setError] = useState<string | null>(null);

  const _submit = async ({ start, release }: Submission) => {
    const found = emailRule(email);
    setError(found);
    if (found !== null) return;
    start();
    const newEmail = email.trim();
    // The holder replaces the user record on success even if this screen is gone by then.
    const response = await userProvider().changeEmail(newEmail);
    if (!isMounted()) return;
    release();
    if (response.statusCode === 200) {
      closeScreen();
      MySnackbar.show(fill(translate('change_email.email_updated'), { email: newEmail }), {
        isSuccess: true,
      });
    } else {
      MySnackbar.show(fieldErrorText(response, 'email'), { isSuccess: false });
    }
  };

  return (
    <FormScreen
      testID="change-email-screen"
      icon="email"
      title={translate('change_email.header')}
      message={translate('change_email.subtitle')}
      gap="xl"
      submit={{
        testID: 'change-email-save',
        label: translate('change_email.save'),
        busy,
        onPress: () => void submit(_submit),
      }}
    >
      <EmailField
        testID="change-email-address"
        label={translate('change_email.new_email_label')}
        value={email}
        onChangeText={setEmail}
        error={error}
        returnKeyType="done"
        onSubmitEditing={() => void submit(_submit)}
      />
    </FormScreen>
  );
}
