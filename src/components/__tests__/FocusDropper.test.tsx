/*
 * Checks that a tap on empty space inside FocusDropper dismisses the keyboard, while a tap on a
 * button inside it only runs that button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, Pressable, Text, TextInput, View } from 'react-native';

import { FocusDropper } from '@/components/FocusDropper';

function Form({ onSubmit }: { onSubmit: () => void }) {
  return (
    <FocusDropper>
      <View testID="empty-space" style={{ flex: 1 }}>
        <TextInput testID="field" />
        <Pressable onPress={onSubmit} accessibilityRole="button">
          <Text>Send</Text>
        </Pressable>
      </View>
    </FocusDropper>
  );
}

describe('FocusDropper', () => {
  it('drops the keyboard focus on a tap that no control takes, and not on a control', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const submitted: string[] = [];
    render(<Form onSubmit={() => submitted.push('sent')} />);

    // The button goes first: the spy counts over the whole test, so dismiss must still be at zero
    // calls here, and the tap on empty space then makes exactly one.
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(submitted).toEqual(['sent']);
    expect(dismiss).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('empty-space'));
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});
