/*
 * Shows a modal sheet where the filter of the order history is edited and then handed back to the
 * screen that opened it. The props only seed local state, so typing and picking stay inside the
 * sheet until Apply passes them on. Apply and Clear both go through run, which lets one action
 * work at a time and asks to be closed when its promise resolves. The modal is visible for as long
 * as the component is mounted, so the parent shows and hides the sheet by mounting and unmounting
 * it.
 */
import { useState } from 'react';
import { KeyboardAvoidingView, Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '@/components/Button';
import { fieldOutline, fieldOutlineFocused } from '@/components/fieldOutline';
import { Icon } from '@/components/Icon';
import { Text } from '@/components/Text';
import { TextButton } from '@/components/TextButton';
import { useMounted } from '@/hooks/useMounted';
import { translate } from '@/language/translate';
import { colors, radius, shadows, spacing, tint } from '@/theme';
import { ORDER_STATUSES } from './orderFormat';
import { OrderUsernameField } from './OrderUsernameField';

type Props = {
  /** The screen's filter when the sheet opens; the sheet edits copies of it. */
  username: string;
  /**
   * Null means that no status is chosen; the picker then shows its prompt and an arrow in place of
   * a value and a cross.
   */
  status: string | null;
  /** Resolve once the history is reloaded; the sheet then asks to be closed. */
  onApply: (username: string, status: string | null) => Promise<void>;
  /**
   * The sheet leaves its own text and choice as they are after this, since it asks to be closed
   * straight away.
   */
  onClear: () => Promise<void>;
  /** Closing without applying: the edits are dropped. */
  onClose: () => void;
};

/** The history's filter: a sheet from the bottom with a username field and a status picker. */
export function FilterSheet({ username, status, onApply, onClear, onClose }: Props) {
  // The bottom inset is added to the sheet's padding, which keeps its last button clear of the
  // system's gesture area.
  const insets = useSafeAreaInsets();
  // The backdrop and the Back button call onClose even while an action is running, so the sheet
  // can be gone by the time the action ends.
  const isMounted = useMounted();
  // The prop is read on the first render only. If the parent renders again with another username,
  // what the user has typed stays.
  const [text, setText] = useState(username);
  const [chosen, setChosen] = useState<string | null>(status);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Holds which action is running and not just that one is: either value blocks both buttons, but
  // only 'apply' shows the Apply button as busy.
  const [busy, setBusy] = useState<'apply' | 'clear' | null>(null);

  // Runs one action and then closes the sheet. For example, Apply sets busy to 'apply', a tap on
  // Clear during the reload returns at the guard, and once the promise resolves busy goes back to
  // null and onClose is called. The action has to resolve for that, because both steps come after
  // the await.
  const run = async (which: 'apply' | 'clear', action: () => Promise<void>) => {
    if (busy !== null) return;
    setBusy(which);
    await action();
    // If the user dismissed the sheet during the wait, onClose has already been called. A second
    // call could close a sheet opened in the meantime.
    if (!isMounted()) return;
    setBusy(null);
    onClose();
  };

  // Picking a value also folds the list. Tapping the chosen value again keeps it, as with any
  // radio choice; the way back to null is the cross in the box, which leaves the list open or
  // folded as it was.
  const choose = (value: string) => {
    setChosen(value);
    setPickerOpen(false);
  };

  const title = translate('orders.filter_orders');
  // The backdrop is drawn before the sheet and fills the whole modal, so only taps outside the
  // sheet reach it. With keyboardShouldPersistTaps set to handled, a button responds to the first
  // tap even while the keyboard is up. The status cross is a sibling of the picker and not its
  // child, so clearing does not toggle the list. Apply trims the username only as it is sent: "
  // ada " goes out as "ada" while the field keeps what was typed.
  return (
    <Modal
      testID="filter-sheet"
      aria-label={title}
      transparent
      visible
      animationType="slide"
      statusBarTranslucent
      onRequestClose={onClose}
    >
      <View style={styles.backdrop}>
        <Pressable
          testID="filter-sheet-backdrop"
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          // The sheet closes with Back or Escape for screen-reader users; the dimmed area is no target.
          accessible={false}
          importantForAccessibility="no"
        />
        <KeyboardAvoidingView behavior="padding" style={styles.lift}>
          <View
            style={[styles.sheet, { paddingBottom: spacing.xl + insets.bottom }]}
            accessibilityViewIsModal
          >
            <View style={styles.handle} />
            <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
              <View style={styles.headerRow}>
                <Text variant="subheading" accessibilityRole="header" style={styles.flex}>
                  {title}
                </Text>
                <TextButton
                  testID="filter-clear"
                  label={translate('orders.clear_filter')}
                  onPress={() => void run('clear', onClear)}
                />
              </View>

              <View style={styles.field}>
                <OrderUsernameField testID="filter-username" value={text} onChangeText={setText} />
              </View>

              <Text variant="label" style={styles.label}>
                {translate('orders.filter_status')}
              </Text>
              <View style={[styles.box, pickerOpen && styles.boxFocused]}>
                <Pressable
                  testID="filter-status"
                  onPress={() => setPickerOpen((open) => !open)}
                  accessibilityRole="button"
                  accessibilityLabel={`${translate('orders.filter_status')}: ${
                    chosen ?? translate('orders.filter_select_status')
                  }`}
                  aria-expanded={pickerOpen}
                  style={styles.picker}
                >
                  <Icon name="flag" size={20} color={colors.grey} />
                  <Text
                    variant="body"
                    color={chosen === null ? 'hint' : 'darkText'}
                    style={styles.flex}
                  >
                    {chosen ?? translate('orders.filter_select_status')}
                  </Text>
                  {chosen === null && (
                    <Icon
                      name={pickerOpen ? 'arrow-drop-up' : 'arrow-drop-down'}
                      size={24}
                      color={colors.grey}
                    />
                  )}
                </Pressable>
                {chosen !== null && (
                  <Pressable
                    testID="filter-status-clear"
                    onPress={() => setChosen(null)}
                    accessibilityRole="button"
                    accessibilityLabel={translate('orders.clear_status')}
                    hitSlop={8}
                  >
                    <Icon name="close" size={20} color={colors.grey} />
                  </Pressable>
                )}
              </View>
              {pickerOpen && (
                <View
                  style={styles.options}
                  accessibilityRole="radiogroup"
                  aria-label={translate('orders.filter_status')}
                >
                  {ORDER_STATUSES.map((value) => {
                    // A null choice equals none of the values, so no option is checked. A status
                    // from the props that is not in ORDER_STATUSES would still show in the box,
                    // with no option marked.
                    const selected = value === chosen;
                    // The same string is the key, the label, the visible text and the value given
                    // to onApply, so translating it for display must not touch what choose
                    // receives.
                    return (
                      <Pressable
                        key={value}
                        testID={`filter-status-${value}`}
                        onPress={() => choose(value)}
                        accessibilityRole="radio"
                        accessibilityLabel={value}
                        aria-checked={selected}
                        style={({ pressed }) => [
                          styles.option,
                          selected && styles.optionSelected,
                          pressed && styles.pressed,
                        ]}
                      >
                        <Text variant="body" style={styles.flex}>
                          {value}
                        </Text>
                        {selected && <Icon name="check" size={18} color={colors.primary} />}
                      </Pressable>
                    );
                  })}
                </View>
              )}

              <View style={styles.apply}>
                <Button
                  testID="filter-apply"
                  label={translate('orders.filter_apply')}
                  busy={busy === 'apply'}
                  onPress={() => void run('apply', () => onApply(text.trim(), chosen))}
                />
              </View>
            </ScrollView>
          </View>
        </KeyboardAvoidingView>
      </View>
    </Modal>
  );
}

/**
 * The parts depend on each other here. The sheet may shrink below its content, which together with
 * the cap on lift is what makes the ScrollView scroll. The negative top margin of options pulls
 * the list up into the margin below the box, so the two read as one control. Its hidden overflow
 * clips the tint of a selected first or last option to the rounded corners.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.dim },
  // Capped against the screen, not the sheet's own content, so a long sheet scrolls.
  lift: { maxHeight: '90%' },
  sheet: {
    flexShrink: 1,
    backgroundColor: colors.white,
    borderTopLeftRadius: radius.card + 4,
    borderTopRightRadius: radius.card + 4,
    boxShadow: shadows.dialog,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginTop: spacing.m,
    backgroundColor: colors.placeholder,
  },
  content: { paddingHorizontal: spacing.xl, paddingTop: spacing.m },
  flex: { flex: 1 },
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.m,
    marginBottom: spacing.l,
  },
  label: { marginBottom: spacing.s },
  box: { ...fieldOutline, gap: spacing.s, marginBottom: spacing.l },
  // Open, it is outlined like a focused text field, the wider border growing outwards.
  boxFocused: { ...fieldOutlineFocused, marginTop: -1, marginBottom: spacing.l - 1 },
  field: { marginBottom: spacing.l },
  picker: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.s, minHeight: 50 },
  options: {
    marginTop: -spacing.s,
    marginBottom: spacing.l,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: radius.field,
    overflow: 'hidden',
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.m,
  },
  optionSelected: { backgroundColor: tint(colors.primary) },
  pressed: { opacity: 0.7 },
  apply: { marginTop: spacing.s },
});
