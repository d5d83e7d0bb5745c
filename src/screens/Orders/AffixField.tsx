import { useState } from 'react';
import type { KeyboardTypeOptions } from 'react-native';
import { StyleSheet, TextInput, View } from 'react-native';

import { Icon, type IconName } from '@/components/Icon';
import { Text } from '@/components/Text';
import { colors, fontFamily, radius, spacing } from '@/theme';

type Props = {
  label: string;
  hint: string;
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
  /** Drawn before the text; decoration only, never part of the value. */
  prefix?: string;
  /** Drawn after the text, such as its unit. */
  suffix?: string;
  keyboardType?: KeyboardTypeOptions;
  testID?: string;
};

/** A labelled one-line field with a leading icon and fixed texts around what is typed. */
export function AffixField({
  label,
  hint,
  icon,
  value,
  onChangeText,
  prefix,
  suffix,
  keyboardType,
  testID,
}: Props) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.field}>
      <Text variant="label" style={styles.label}>
        {label}
      </Text>
      <View style={[styles.box, focused && styles.boxFocused]}>
        <Icon name={icon} size={20} color={colors.grey} />
        {prefix !== undefined && (
          <Text variant="body" color="grey" style={styles.affix}>
            {prefix}
          </Text>
        )}
        <TextInput
          testID={testID}
          accessibilityLabel={label}
          style={styles.input}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={colors.grey}
          keyboardType={keyboardType}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
        {suffix !== undefined && (
          <Text variant="body" color="grey" style={styles.affix}>
            {suffix}
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch' },
  label: { marginBottom: spacing.s },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.s,
    paddingHorizontal: spacing.l,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: radius.field,
    // Plain white rather than the forms' faint fill, so the grey texts keep the design's contrast.
    backgroundColor: colors.white,
  },
  // Same width either way, so the text does not move when the field takes the focus.
  boxFocused: { borderColor: colors.primary },
  affix: { fontSize: 16 },
  input: {
    flex: 1,
    minWidth: 0,
    paddingVertical: 14,
    fontSize: 16,
    color: colors.darkText,
    fontFamily,
    // The box shows the focus; the browser's own ring around the bare input would draw a second one.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
