import type { Ref } from 'react';
import type { ReturnKeyTypeOptions, TextInput } from 'react-native';

import { translate } from '@/language/translate';
import { FormField } from './FormField';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  error: string | null;
  /** Sign-in offers the saved password; a form that sets one lets the manager propose one. */
  purpose: 'current' | 'new';
  label?: string;
  hint?: string;
  /** False for a form whose passwords stay hidden, with no eye button. */
  revealable?: boolean;
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  ref?: Ref<TextInput>;
  testID?: string;
};

/** The forms' password field, hidden until its eye button is pressed. */
export function PasswordField({ purpose, label, hint, revealable = true, ...rest }: Props) {
  return (
    <FormField
      {...rest}
      label={label ?? translate('common.password')}
      hint={hint ?? translate('common.password_hint')}
      icon="lock"
      secret
      revealable={revealable}
      autoComplete={purpose === 'current' ? 'current-password' : 'new-password'}
    />
  );
}
