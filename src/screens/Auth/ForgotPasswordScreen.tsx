/*
 * Keeps one address in state and shows one of two faces over it: the form while `sent` is false,
 * the confirmation once it is true. A submit goes through the hook's `submit`, which hands
 * `_sendResetEmail` the means to mark the button busy and free again. The address is checked
 * first, then posted, and the confirmation replaces the form after the call settles. Since `email`
 * lives in the screen and not in the form's branch, it survives the swap in both directions.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { GradientHeader } from '@/components/GradientHeader';
import { callBackend } from '@/api/callBackend';
import { endpoints } from '@/api/endpoints';
import { Button } from '@/components/Button';
import { EmailField } from '@/components/EmailField';
import { FormScroll } from '@/components/FormScroll';
import { Icon } from '@/components/Icon';
import { Text } from '@/components/Text';
import { TextButton } from '@/components/TextButton';
import { useSubmit, type Submission } from '@/hooks/useSubmit';
import { fill, translate } from '@/language/translate';
import { closeScreen } from '@/navigation/helpers';
import { colors, radius, spacing, tint } from '@/theme';
import { emailRule } from '@/utils/fieldRules';

/** Asks for a password-reset link: a form, then a confirmation whatever the backend answered. */
export function ForgotPasswordScreen() {
  const { busy, isMounted, submit } = useSubmit();
  const [email, setEmail] = useState('');
  // Holds the message for the field, or null when there is nothing to complain about.
  const [error, setError] = useState<string | null>(null);
  const [sent, setSent] = useState(false);

  const _sendResetEmail = async ({ start, release }: Submission) => {
    const found = emailRule(email);
    // Set even when null, so the message of an earlier attempt goes away once the address passes.
    setError(found);
    if (found !== null) return;
    start();
    // Never read: the same confirmation for every outcome tells no one which addresses exist.
    await callBackend(endpoints.forgotPassword, { data: { email } });
    // The screen may have been closed during the wait; nothing below may touch its state then.
    if (!isMounted()) return;
    release();
    // Reached after a 200, a 422, a 503 or an unreachable backend alike, as no branch looks at the
    // result.
    setSent(true);
  };

  // "Resend" merely sets `sent` back to false: the form returns with the address filled in, and a
  // second request needs another press of the button.
  return (
    <SafeAreaView
      style={styles.page}
      edges={['bottom', 'left', 'right']}
      testID="forgot-password-screen"
    >
      <FormScroll>
        <GradientHeader
          icon="lock"
          title={translate('forgot_password.change_password')}
          message={translate('forgot_password.enter_new_password')}
          messageStyle={styles.bandText}
        />
        <View style={styles.body}>
          {sent ? (
            <>
              <View
                style={styles.sentBox}
                testID="forgot-password-sent"
                accessibilityLiveRegion="polite"
              >
                <Icon name="check-circle" size={48} color={colors.success} />
                <Text variant="subheading">{translate('forgot_password.email_sent')}</Text>
                <Text style={styles.centred}>
                  {fill(translate('forgot_password.email_sent_message'), { email })}
                </Text>
              </View>
              <Button
                testID="forgot-password-back"
                label={translate('forgot_password.back_to_login')}
                onPress={closeScreen}
              />
              <View style={styles.centre}>
                <TextButton
                  testID="forgot-password-resend"
                  label={translate('forgot_password.resend')}
                  onPress={() => setSent(false)}
                />
              </View>
            </>
          ) : (
            <>
              <EmailField
                testID="forgot-password-email"
                value={email}
                onChangeText={setEmail}
                error={error}
                returnKeyType="send"
                onSubmitEditing={() => void submit(_sendResetEmail)}
              />
              <Button
                testID="forgot-password-submit"
                label={translate('forgot_password.send_reset_link')}
                busy={busy}
                onPress={() => void submit(_sendResetEmail)}
              />
            </>
          )}
        </View>
      </FormScroll>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  bandText: { color: colors.white },
  body: { padding: spacing.xl, gap: spacing.l },
  sentBox: {
    alignItems: 'center',
    gap: spacing.m,
    padding: spacing.xl,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: tint(colors.success, 0.3),
    backgroundColor: tint(colors.success),
  },
  centred: { textAlign: 'center' },
  centre: { alignItems: 'center' },
});
