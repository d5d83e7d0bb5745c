/*
 * Shows the app's name with a spinner while the start-up check runs, and a message with a retry
 * button when the backend cannot be reached. An effect starts the check and hands it a function
 * that tells whether this run still counts; the component itself reacts only to the 'unreachable'
 * outcome. Retry raises the attempt number, which tears down the old run and starts a new one.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/components/Text';
import { useMounted } from '@/hooks/useMounted';
import { translate } from '@/language/translate';
import { nativeSplash } from '@/platform/nativeSplash';
import { check } from '@/startup/startupChecks';
import { colors, radius, spacing } from '@/theme';

/** The first screen: the app's name on the primary colour while start-up runs. */
export function SplashScreen() {
  // An effect dependency, so it must keep its identity between renders, or every render would
  // start another check.
  const isMounted = useMounted();
  const [failed, setFailed] = useState(false);
  // Not displayed; a changed value is what makes the effect run again.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Per run, so a run whose effect was torn down never routes next to a newer one.
    let current = true;
    // Passed as a function so that the check can ask again after each wait instead of relying on
    // an early answer.
    const stillHere = () => current && isMounted();
    void check(stillHere).then((outcome) => {
      // Asked once more here, so an outdated run cannot put the failure message over a newer
      // attempt.
      if (outcome === 'unreachable' && stillHere()) setFailed(true);
    });
    return () => {
      current = false;
    };
  }, [attempt, isMounted]);

  // Clearing the failure brings the spinner back, but only the new attempt number restarts the
  // check.
  const retry = () => {
    setFailed(false);
    setAttempt((n) => n + 1);
  };

  return (
    // The system's launch screen gives way once this page is laid out, so no empty frame shows.
    <View style={styles.page} testID="splash-screen" onLayout={nativeSplash.hide}>
      <Text variant="title" color="white" accessibilityRole="header">
        Tandemly
      </Text>
      {failed ? (
        <View style={styles.failure}>
          <Text
            color="white"
            style={styles.message}
            accessibilityLiveRegion="polite"
            testID="splash-message"
          >
            {translate('splash.load_failed')}
          </Text>
          <Pressable
            testID="splash-retry"
            accessibilityRole="button"
            accessibilityLabel={translate('splash.retry')}
            onPress={retry}
            style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
          >
            <Text variant="button" color="primary">
              {translate('splash.retry')}
            </Text>
          </Pressable>
        </View>
      ) : (
        <ActivityIndicator
          color={colors.white}
          size="large"
          accessibilityLabel={translate('common.loading')}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 24,
    padding: spacing.xl,
  },
  failure: { alignItems: 'center', gap: spacing.l },
  message: { textAlign: 'center' },
  retry: {
    backgroundColor: colors.white,
    borderRadius: radius.button,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.m,
  },
  pressed: { opacity: 0.8 },
});
