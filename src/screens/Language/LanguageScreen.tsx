/*
 * Lists the languages held by the settings provider as a group of radio rows and switches to the
 * one tapped. The screen listens to the provider, so a change there redraws the rows, the mark and
 * the title together. A tap starts the change and closes the screen in the same handler, which
 * means the outcome arrives when the screen may already be gone.
 */
import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { PressableCard } from '@/components/Card';
import { FlagText } from '@/components/FlagText';
import { GradientHeader } from '@/components/GradientHeader';
import { Text } from '@/components/Text';
import { translate } from '@/language/translate';
import type { LanguageModel } from '@/models/LanguageModel';
import { closeScreen } from '@/navigation/helpers';
import { settingsProvider } from '@/providers';
import { useListenable } from '@/providers/useListenable';
import { colors, shadows, spacing } from '@/theme';
import { log } from '@/utils/log';

/** Picks the interface language among the backend's; closes as soon as one is tapped. */
export function LanguageScreen() {
  const settings = useListenable(settingsProvider());
  const navigation = useNavigation();
  const currentCode = settings.currentLanguage?.code;

  // There is no dependency list on purpose of the title: the effect runs after every render, so a
  // new language also retranslates the header. As a layout effect it runs before the frame is
  // painted, which avoids showing the old title first.
  useLayoutEffect(() => {
    navigation.setOptions({ title: translate('language.title') });
  });

  // The change is not awaited, so a slow or failing one does not hold the screen open. The catch
  // is needed because nobody else looks at the promise; a failure would otherwise surface as an
  // unhandled rejection.
  const choose = (language: LanguageModel) => {
    // Tapping the current one stores and reports it again, like any other choice.
    settings.changeLanguage(language).catch((error: unknown) => {
      log(`language not changed: ${error instanceof Error ? error.message : 'unknown'}`);
    });
    closeScreen();
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="language-screen">
      <GradientHeader
        icon="translate"
        title={translate('language.subtitle')}
        style={styles.header}
      />
      <View
        style={styles.list}
        accessibilityRole="radiogroup"
        accessibilityLabel={translate('language.title')}
      >
        {settings.languages.map((language, index) => {
          // With no current language currentCode is undefined, and the first test then leaves
          // every row unmarked.
          const selected = currentCode !== undefined && language.code === currentCode;
          // The index is part of the key so that a code listed twice still gives distinct keys:
          // 'en' at positions 0 and 2 becomes en-0 and en-2. The mark goes by code alone, so both
          // of those rows would be checked.
          return (
            <PressableCard
              key={`${language.code}-${index}`}
              tone={selected ? 'selected' : 'plain'}
              onPress={() => choose(language)}
              // A choice of one: screen readers announce the current language as checked.
              accessibilityRole="radio"
              accessibilityLabel={language.language}
              aria-checked={selected}
              testID={`language-row-${language.code}`}
              style={styles.row}
            >
              <View style={styles.flagCircle}>
                <FlagText variant="title" color="white" testID={`language-flag-${language.code}`}>
                  {language.flag}
                </FlagText>
              </View>
              <Text variant="cardTitle">{language.language}</Text>
            </PressableCard>
          );
        })}
      </View>
    </ScrollView>
  );
}

/**
 * The radius of flagCircle is half its 44 point side, which makes it round; change the three
 * numbers together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.l, gap: spacing.l },
  header: { alignItems: 'center', borderRadius: 20, padding: spacing.xl, gap: spacing.l },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.l, boxShadow: shadows.card },
  list: { gap: spacing.l },
  flagCircle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.flagBackdrop,
  },
});
