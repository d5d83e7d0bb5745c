import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { GradientHeader } from '../../components/GradientHeader';
import { translate } from '../../language/translate';
import type { LanguageModel } from '../../models/LanguageModel';
import { closeScreen } from '../../navigation/helpers';
import { settingsProvider } from '../../providers';
import { useListenable } from '../../providers/useListenable';
import { colors, fontFamily, spacing, tint } from '../../theme';
import { log } from '../../utils/log';

/** Picks the interface language among the backend's; closes as soon as one is tapped. */
export function LanguageScreen() {
  const settings = useListenable(settingsProvider());
  const navigation = useNavigation();
  const currentCode = settings.currentLanguage?.code;

  useLayoutEffect(() => {
    navigation.setOptions({ title: translate('language.title') });
  });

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
          const selected = currentCode !== undefined && language.code === currentCode;
          return (
            <Pressable
              key={`${language.code}-${index}`}
              onPress={() => choose(language)}
              // A choice of one: screen readers announce the current language as checked.
              accessibilityRole="radio"
              accessibilityLabel={language.language}
              aria-checked={selected}
              testID={`language-row-${language.code}`}
              style={({ pressed }) => [
                styles.row,
                selected ? styles.rowSelected : styles.rowPlain,
                pressed && styles.pressed,
              ]}
            >
              <View style={styles.flagCircle}>
                <Text style={styles.flag}>{language.flag}</Text>
              </View>
              <Text style={styles.name}>{language.language}</Text>
            </Pressable>
          );
        })}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.l, gap: spacing.l },
  header: { alignItems: 'center', borderRadius: 20, padding: spacing.xl, gap: spacing.l },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.l,
    padding: spacing.l,
    borderRadius: 16,
    borderWidth: 1,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.06)',
  },
  rowPlain: { backgroundColor: colors.white, borderColor: colors.fieldBorder },
  rowSelected: { backgroundColor: tint(colors.primary), borderColor: colors.primary },
  list: { gap: spacing.l },
  pressed: { opacity: 0.7 },
  flagCircle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  flag: { color: colors.white, fontSize: 24, fontWeight: 'bold', fontFamily },
  name: { fontSize: 16, fontWeight: 'bold', color: colors.darkText, fontFamily },
});
