/*
 * Signs a user in with an e-mail and a password and hands a successful answer on to
 * `enterWithAnswer`. The field values and their errors live here, while `CredentialFields` draws
 * them and reports edits back through the setters. The button and the password's return key both
 * run `_login` through `submit`. It checks the fields, posts them, and either shows the reason for
 * a refusal and stays, or lets the answer open the app.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { callBackend } from '@/api/callBackend';
import { failureText } from '@/api/failureText';
import { endpoints } from '@/api/endpoints';
import { Button } from '@/components/Button';
import { FormScroll } from '@/components/FormScroll';
import { Icon } from '@/components/Icon';
import { MySnackbar } from '@/components/MySnackbar';
import { Text } from '@/components/Text';
import { TextButton } from '@/components/TextButton';
import { useSubmit, type Submission } from '@/hooks/useSubmit';
import { translate } from '@/language/translate';
import { pushScreen } from '@/navigation/helpers';
import { session } from '@/session/session';
import { colors, spacing } from '@/theme';
import { useExitAppOnBack } from '@/hooks/useExitAppOnBack';
import { emailRule, passwordRule } from '@/utils/fieldRules';
import { enterWithAnswer } from './authAnswer';
import { CredentialFields } from './CredentialFields';

/**
 * Null means the field passed; a string is the message to show with it.
 */
type Errors = { email: string | null; password: string | null };
const NO_ERRORS: Errors = { email: null, password: null };

/** The sign-in form; the app's last screen when signed out, so back asks before leaving the app. */
export function LoginScreen() {
  // `submit` starts a run, `busy` drives the button's ring, and `isMounted` tells after a wait
  // whether the form is still there.
  const { busy, isMounted, submit } = useSubmit();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<Errors>(NO_ERRORS);
  useExitAppOnBack();
  // The store's key is made while the user types, not after the tap.
  useEffect(() => session.prepare(), []);

  const _login = async ({ start, release }: Submission) => {
    // Both rules run before any decision, so `ada@example` with `12345` shows two messages at
    // once: the address is incomplete and the password has five characters where six are needed.
    const found = { email: emailRule(email), password: passwordRule(password) };
    setErrors(found);
    // Nothing has been marked busy yet, so the user can correct the fields and press again
    // straight away.
    if (found.email !== null || found.password !== null) return;
    start();
    // Not trimmed: a password may begin or end with a space.
    const response = await callBackend(endpoints.login, {
      data: { email, password },
    });
    // Closing the form during the request drops the answer: a token that arrives late is not
    // stored and a refusal is not shown.
    if (!isMounted()) return;
    // Comes before the answer is judged, so the button is usable again after a refusal, and also
    // when storing the token fails in the last step.
    release();
    // A plain equality, not a 2xx range: a 201 counts as a refusal even if its body carries a
    // token.
    if (response.statusCode !== 200) {
      MySnackbar.show(failureText(response), { isSuccess: false });
      return;
    }
    // Gets `isMounted` along, since the form can still be closed after the check above.
    await enterWithAnswer(response, isMounted);
  };

  // The keyboard and the button share `submit(_login)`; calling `_login` directly would bypass the
  // hook that keeps a second press from sending a second request.
  return (
    <SafeAreaView style={styles.page} testID="login-screen">
      <FormScroll contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <View style={styles.logo}>
            <Icon name="favorite" size={40} color={colors.white} />
          </View>
          <Text variant="display" style={styles.appName} accessibilityRole="header">
            {translate('login.app_name')}
          </Text>
          <Text variant="lead" style={styles.subtitle}>
            {translate('login.subtitle')}
          </Text>
        </View>
        <CredentialFields
          form="login"
          credentials={{ email, setEmail, password, setPassword }}
          errors={errors}
          onPasswordSubmit={() => void submit(_login)}
        />
        <View style={styles.forgot}>
          <TextButton
            testID="login-forgot-password"
            label={translate('common.forgot_password')}
            onPress={() => pushScreen('ForgotPasswordScreen')}
          />
        </View>
        <Button
          testID="login-submit"
          label={translate('login.login')}
          busy={busy}
          onPress={() => void submit(_login)}
        />
        <View style={styles.row}>
          <Text color="grey">{translate('login.dont_you_have_account')}</Text>
          <TextButton
            testID="login-register"
            label={translate('common.register')}
            onPress={() => pushScreen('RegisterScreen')}
          />
        </View>
      </FormScroll>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl, gap: spacing.l },
  header: { alignItems: 'center', marginBottom: spacing.l },
  logo: {
    width: 80,
    height: 80,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  appName: { marginTop: spacing.l },
  subtitle: { marginTop: spacing.s },
  forgot: { alignItems: 'flex-end' },
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
});
