/*
 * Creates an account from an e-mail, a password and its confirmation, then enters the app with the
 * backend's answer. `_register` checks the three fields together, gathers a push token and a
 * device id one after the other, and sends them with the credentials. After each of these waits it
 * asks whether the form is still open and stops if not. The module-level key, the attempt's
 * `action` and the request belong together: the key goes into the submit hook and the action it
 * yields goes out with the call.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ActionKey } from '@/api/ActionKey';
import { callBackend } from '@/api/callBackend';
import { failureText } from '@/api/failureText';
import { endpoints } from '@/api/endpoints';
import { config } from '@/config';
import { Button } from '@/components/Button';
import { FormScroll } from '@/components/FormScroll';
import { MySnackbar } from '@/components/MySnackbar';
import { PasswordField } from '@/components/PasswordField';
import { Text } from '@/components/Text';
import { TextButton } from '@/components/TextButton';
import { useSubmit, type Submission } from '@/hooks/useSubmit';
import { translate, translateMessage } from '@/language/translate';
import { closeScreen } from '@/navigation/helpers';
import { pushMessaging } from '@/platform/pushMessaging';
import { INTERFACE_LANGUAGE_CODE } from '@/providers/SettingsProvider';
import { colors, spacing } from '@/theme';
import { log } from '@/utils/log';
import { emailRule, passwordRule } from '@/utils/fieldRules';
import { enterWithAnswer } from './authAnswer';
import { CredentialFields } from './CredentialFields';
import { deviceIdForRegistration } from './installationId';

/**
 * One slot for each field; null stands for a field that passed, and submitting needs all three
 * null.
 */
type Errors = { email: string | null; password: string | null; confirmation: string | null };
const NO_ERRORS: Errors = { email: null, password: null, confirmation: null };

/**
 * Tests for empty first, so two empty passwords give "required" and not a match. The comparison is
 * exact: `secret1` and `Secret1` differ, and so do values that differ by a trailing space.
 */
function confirmationRule(confirmation: string, password: string): string | null {
  if (!confirmation) return translate('register.confirm_password_required');
  if (confirmation !== password) return translate('register.passwords_do_not_match');
  return null;
}

/** Sign-up goes on without push messages when the device cannot give a token. */
async function pushTokenOrNull(): Promise<string | null> {
  // Declared outside the `try` so that `finally` can reach it. The promise's executor runs at
  // once, so the timer is already set when the race begins.
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The push service may never answer offline; sign-up goes on without a token after the time bound.
  const timeBound = new Promise<null>((resolve) => {
    // Resolves instead of rejecting, so running out of time looks like having no token and not
    // like an error.
    timer = setTimeout(() => resolve(null), config.requestTimeoutMs);
  });
  try {
    // The race does not cancel the loser. A token that comes after the bound is dropped, and a
    // late rejection is already handled by the race.
    const token = await Promise.race([pushMessaging.getToken(), timeBound]);
    if (token === null) log('registration: no push token');
    return token;
  } catch {
    // A rejected token request ends the same way as the time bound: logged, then null, so the
    // caller needs no `try` of its own.
    log('registration: no push token');
    return null;
  } finally {
    // Runs on every way out. Without it, a quickly delivered token would leave the timer pending
    // for the rest of `requestTimeoutMs`.
    clearTimeout(timer);
  }
}

// Outlives the screen, so a sign-up resent after a lost answer makes one account.
const registration = new ActionKey();

/** The sign-up form, pushed over the sign-in screen. */
export function RegisterScreen() {
  // The key goes in here and `_register` receives an `action` in its submission, which it has to
  // pass on to `callBackend`.
  const { busy, isMounted, submit } = useSubmit(registration);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [errors, setErrors] = useState<Errors>(NO_ERRORS);
  const confirmationRef = useRef<TextInput>(null);

  // The order matters: check the fields, mark busy, collect the device's data, send, release, then
  // judge the answer.
  const _register = async ({ start, release, action }: Submission) => {
    const found = {
      email: emailRule(email),
      password: passwordRule(password),
      confirmation: confirmationRule(confirmation, password),
    };
    // Replaces all three messages together, so corrected fields lose theirs while the others keep
    // one.
    setErrors(found);
    if (found.email !== null || found.password !== null || found.confirmation !== null) return;
    // Called before the token is awaited, because that wait can last up to `requestTimeoutMs` and
    // the button should show it.
    start();
    // The interface always runs in English (United States), whatever the device's own language.
    const locale = INTERFACE_LANGUAGE_CODE;
    // May be null, and the request then carries `fcm_token: null`. Leaving during this wait or the
    // next one means no request is sent at all.
    const fcmToken = await pushTokenOrNull();
    if (!isMounted()) return;
    const deviceId = await deviceIdForRegistration();
    if (!isMounted()) return;
    const response = await callBackend(endpoints.register, {
      data: { email, password, locale, fcm_token: fcmToken, device_id: deviceId },
      action,
    });
    // Left during the request: even a created account is not signed in from here.
    if (!isMounted()) return;
    release();
    // Creation is answered with 201, unlike sign-in's 200; here a 200 takes the failure path.
    if (response.statusCode !== 201) {
      // The backend may answer with a catalogue key; any other text comes through unchanged.
      MySnackbar.show(translateMessage(failureText(response)), { isSuccess: false });
      return;
    }
    // Shares its last step with sign-in, so a new account goes straight into the app without a
    // second form.
    await enterWithAnswer(response, isMounted);
  };

  // The keyboard leads through the form: e-mail to password, password to confirmation through
  // `confirmationRef`, and Done on the confirmation submits like the button.
  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']} testID="register-screen">
      <FormScroll contentContainerStyle={styles.content}>
        <View>
          <Text variant="headline" accessibilityRole="header">
            {translate('register.create_account')}
          </Text>
          <Text variant="lead" style={styles.subtitle}>
            {translate('register.subtitle')}
          </Text>
        </View>
        <CredentialFields
          form="register"
          credentials={{ email, setEmail, password, setPassword }}
          errors={errors}
          onPasswordSubmit={() => confirmationRef.current?.focus()}
        />
        <PasswordField
          ref={confirmationRef}
          testID="register-confirm-password"
          purpose="new"
          label={translate('register.confirm_password')}
          hint={translate('register.confirm_password_hint')}
          value={confirmation}
          onChangeText={setConfirmation}
          error={errors.confirmation}
          returnKeyType="done"
          onSubmitEditing={() => void submit(_register)}
        />
        <Button
          testID="register-submit"
          label={translate('common.register')}
          busy={busy}
          onPress={() => void submit(_register)}
        />
        <View style={styles.row}>
          <Text color="grey">{translate('register.already_have_account')}</Text>
          <TextButton
            testID="register-login"
            label={translate('login.login')}
            onPress={closeScreen}
          />
        </View>
      </FormScroll>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.xl, gap: spacing.l },
  subtitle: { marginTop: spacing.s },
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
});
