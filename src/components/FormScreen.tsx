import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, spacing } from '@/theme';
import { FormScroll } from './FormScroll';
import { GradientHeader, type GradientHeaderProps } from './GradientHeader';
import { Button } from './Button';

type Submit = {
  testID: string;
  label: string;
  /** Disables the button and dims it while the request is under way. */
  busy?: boolean;
  onPress: () => void;
};

type Props = {
  testID: string;
  icon: GradientHeaderProps['icon'];
  title: string;
  message: string;
  /** The band's message in plain white rather than its muted tone. */
  whiteMessage?: boolean;
  /** The space between the fields. */
  gap: 'l' | 'xl';
  /** The fields, drawn between the band and the submit button. */
  children: ReactNode;
  submit: Submit;
};

/** A pushed form: the gradient band, the fields and the submit button below them, all scrolling. */
export function FormScreen({
  testID,
  icon,
  title,
  message,
  whiteMessage = false,
  gap,
  children,
  submit,
}: Props) {
  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']} testID={testID}>
      <FormScroll>
        <GradientHeader
          icon={icon}
          title={title}
          message={message}
          messageStyle={whiteMessage ? styles.whiteMessage : undefined}
        />
        <View style={[styles.body, { gap: spacing[gap] }]}>
          {children}
          <Button
            testID={submit.testID}
            label={submit.label}
            busy={submit.busy}
            dimWhenBusy
            onPress={submit.onPress}
          />
        </View>
      </FormScroll>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  whiteMessage: { color: colors.white },
  body: { padding: spacing.xl },
});
