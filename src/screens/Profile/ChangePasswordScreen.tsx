/*
 * Shows a form that changes the account's password, checking the three fields on the device before
 * anything is sent. A submit runs the rules first and stops at any error; otherwise it marks the
 * start, awaits the user holder's answer and releases. A 200 closes the screen with a success
 * notice, while any other status leaves the form open with its text for another try.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { fieldErrorText } from '@/api/fieldErrorText';
import { FormScreen } from '@/components/FormScreen';
import { MySnackbar } from '@/components/MySnackbar';
import { PasswordField } from '@/components/PasswordField';
import { TextButton } from '@/components/TextButton';
import { useSubmit, type Submission } from '@/hooks/useSubmit';
import { translate } from '@/language/translate';
import { closeScreen, pushScreen } from '@/navigation/helpers';
import { userProvider } from '@/providers';
import { PASSWORD_MIN_LENGTH } from '@/utils/fieldRules';

/**
 * One message per field, already translated; null means the field passed.
 */
type Errors = { current: string | null; next: string | null; confirmation: string | null };
const NO_ERRORS: Errors = { current: null, next: null, confirmation: null };

/**
 * Checks every field in one pass, so all the messages appear together. With `next` empty and
 * `confirmation` "x", the first is reported as required and the second as not matching.
 */
function rulesFor(current: string, next: string, confirmation: string): Errors {
  let nextError: string | null = null;
  // Emptiness is tested first, since an empty text is also too short and would otherwise get the
  // length message.
  if (!next) nextError = translate('change_password.new_password_required');
  else if (next.length < PASSWORD_MIN_LENGTH) nextError = translate('common.password_min_length');
  let confirmationError: string | null = null;
  // Compared with `next` even when that is too short itself: the same short text typed twice gives
  // the length error alone.
  if (!confirmation) confirmationError = translate('change_password.confirm_password_required');
  else if (confirmation !== next) confirmationError = translate('register.passwords_do_not_match');
  // The current password is only checked for being present; whether it is the right one shows in
  // the answer to the request.
  return {
    current: current ? null : translate('change_password.current_password_required'),
    next: nextError,
    confirmation: confirmationError,
  };
}

/** A new password for the account, given with the current one; the user stays signed in. */
export function ChangePasswordScreen() {
  const { busy, isMounted, submit } = useSubmit();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [errors, setErrors] = useState<Errors>(NO_ERRORS);
  // Let the keyboard's "next" key move the focus from one field to the following one.
  const nextRef = useRef<TextInput>(null);
  const confirmationRef = useRef<TextInput>(null);

  const _submit = async ({ start, release }: Submission) => {
    const found = rulesFor(current, next, confirmation);
    // Set on a pass as well, so messages from an earlier attempt disappear before the request goes
    // out.
    setErrors(found);
    // Returns ahead of `start()`, so a rejected form has nothing to release.
    if (found.current !== null || found.next !== null || found.confirmation !== null) return;
    start();
    // Passwords go as typed: a space may be part of one.
    const response = await userProvider().changePassword(next, current);
    // The user may have left during the request. Closing then could take away a different screen,
    // so the rest is skipped, notices included.
    if (!isMounted()) return;
    release();
    if (response.statusCode === 200) {
      closeScreen();
      MySnackbar.show(translate('change_password.password_updated'), { isSuccess: true });
    } else {
      // The error is looked up under `oldPassword`, while this form calls the same field
      // `current`; renaming one does not rename the other.
      MySnackbar.show(fieldErrorText(response, 'oldPassword'), { isSuccess: false });
    }
  };

  return (
    <FormScreen
      testID="change-password-screen"
      icon="lock"
      title={translate('change_password.header')}
      message={translate('change_password.subtitle')}
      gap="l"
      submit={{
        testID: 'change-password-save',
        label: translate('change_password.save'),
        busy,
        // The confirmation field's "done" key runs this same submit, so both ways pass through the
        // same rules.
        onPress: () => void submit(_submit),
      }}
    >
      <PasswordField
        testID="change-password-current"
        purpose="current"
        revealable={false}
        label={translate('change_password.current_password_label')}
        hint={translate('change_password.current_password_hint')}
        value={current}
        onChangeText={setCurrent}
        error={errors.current}
        returnKeyType="next"
        onSubmitEditing={() => nextRef.current?.focus()}
      />
      <PasswordField
        ref={nextRef}
        testID="change-password-new"
        purpose="new"
        revealable={false}
        label={translate('change_password.new_password_label')}
        hint={translate('change_password.new_password_hint')}
        value={next}
        onChangeText={setNext}
        error={errors.next}
        returnKeyType="next"
        onSubmitEditing={() => confirmationRef.current?.focus()}
      />
      <PasswordField
        ref={confirmationRef}
        testID="change-password-confirm"
        purpose="new"
        revealable={false}
        label={translate('change_password.confirm_password_label')}
        hint={translate('change_password.confirm_password_hint')}
        value={confirmation}
        onChangeText={setConfirmation}
        error={errors.confirmation}
        returnKeyType="done"
        onSubmitEditing={() => void submit(_submit)}
      />
      <View style={styles.forgot}>
        <TextButton
          testID="change-password-forgot"
          label={translate('common.forgot_password')}
          onPress={() => pushScreen('ForgotPasswordScreen')}
        />
      </View>
    </FormScreen>
  );
}

/**
 * `alignItems` acts on children, which is why the button sits in a View of its own.
 */
const styles = StyleSheet.create({
  forgot: { alignItems: 'flex-end' },
});
