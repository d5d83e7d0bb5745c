import type { Ref } from 'react';
import { useState } from 'react';
import type { KeyboardTypeOptions, ReturnKeyTypeOptions, TextInputProps } from 'react-native';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { translate } from '@/language/translate';
import { colors, fontFamily, spacing } from '@/theme';
import { fieldOutline, fieldOutlineFocused } from './fieldOutline';
import { Icon, type IconName } from './Icon';
import { Text } from './Text';

type Props = {
  label: string;
  hint: string;
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
  /** The rule's text from the last submit; none when the form has no rule for the field. */
  error?: string | null;
  /** Drawn before the text, such as the "@" of a username; decoration only, never in the value. */
  prefix?: string;
  /** Drawn after the text, such as its unit. */
  suffix?: string;
  keyboardType?: KeyboardTypeOptions;
  /** A password field: hidden at first, with a button that shows and hides the text. */
  secret?: boolean;
  /** Whether a secret field has the show/hide button; true unless the form says otherwise. */
  revealable?: boolean;
  /** What autofill and password managers may offer; off unless the caller says. */
  autoComplete?: TextInputProps['autoComplete'];
  /** "next" moves on without dropping the keyboard; anything else submits. */
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  ref?: Ref<TextInput>;
  testID?: string;
};

/** A labelled, outlined text field with a leading icon, fixed texts around it and its error below. */
export function FormField({
  label,
  hint,
  icon,
  value,
  onChangeText,
  error = null,
  prefix,
  suffix,
  keyboardType,
  secret = false,
  revealable = true,
  autoComplete = 'off',
  returnKeyType,
  onSubmitEditing,
  ref,
  testID,
}: Props) {
  const [visible, setVisible] = useState(false);
  const [focused, setFocused] = useState(false);
  const hidden = secret && !visible;
  return (
    <View style={styles.field}>
      <Text variant="label" style={styles.label}>
        {label}
      </Text>
      <View
        testID={testID ? `${testID}-box` : undefined}
        style={[
          styles.box,
          focused && styles.boxFocused,
          error !== null && !focused && styles.boxError,
        ]}
      >
        <Icon name={icon} size={20} color={colors.grey} />
        {prefix !== undefined && (
          <Text variant="body" color="hint" style={[styles.affix, styles.prefix]}>
            {prefix}
          </Text>
        )}
        <TextInput
          ref={ref}
          testID={testID}
          accessibilityLabel={label}
          accessibilityHint={error ?? undefined}
          style={styles.input}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={colors.hint}
          keyboardType={keyboardType}
          secureTextEntry={hidden}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={autoComplete}
          returnKeyType={returnKeyType}
          onSubmitEditing={onSubmitEditing}
          submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
        {suffix !== undefined && (
          <Text variant="body" color="hint" style={styles.affix}>
            {suffix}
          </Text>
        )}
        {secret && revealable && (
          <Pressable
            testID={testID ? `${testID}-visibility` : undefined}
            accessibilityRole="button"
            accessibilityLabel={translate(hidden ? 'common.show_password' : 'common.hide_password')}
            onPress={() => setVisible((shown) => !shown)}
            hitSlop={8}
          >
            <Icon
              testID={testID ? `${testID}-${hidden ? 'eye-off' : 'eye'}` : undefined}
              name={hidden ? 'visibility-off' : 'visibility'}
              size={20}
              color={colors.grey}
            />
          </Pressable>
        )}
      </View>
      {error !== null && (
        <Text variant="caption" color="error" style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch' },
  label: { marginBottom: spacing.s },
  box: { ...fieldOutline, gap: spacing.m },
  // The wider border grows outwards, so the form does not move when a field takes the focus.
  boxFocused: { ...fieldOutlineFocused, marginVertical: -1 },
  boxError: { borderColor: colors.error },
  affix: { fontSize: 16 },
  // Close to the text it stands before, as it would be written.
  prefix: { marginEnd: spacing.xs - spacing.m },
  // The box shows the focus; the browser's own ring around the bare input would draw a second one.
  input: {
    flex: 1,
    // Lets a suffix keep its room on web, where an input is otherwise as wide as its size attribute.
    minWidth: 0,
    paddingVertical: 14,
    fontSize: 16,
    color: colors.darkText,
    fontFamily,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  error: { marginTop: spacing.xs },
});
