import type { Ref } from 'react';
import type { ReturnKeyTypeOptions, TextInput } from 'react-native';

import { translate } from '@/language/translate';
import { FormField } from './FormField';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  error: string | null;
  /** A form that asks for another address than the user's own names it. */
  label?: string;
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  ref?: Ref<TextInput>;
  testID?: string;
};

/** The forms' e-mail field: its label, hint, keyboard and autofill. */
export function EmailField({ label, ...rest }: Props) {
  return (
    <FormField
      {...rest}
      label={label ?? translate('common.email')}
      hint={translate('common.email_hint')}
      icon="email"
      keyboardType="email-address"
      autoComplete="email"
    />
  );
}
