import { FormField } from '@/components/FormField';
import { translate } from '@/language/translate';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
};

/** The Instagram account an order is for, typed without its "@": the order form's and the filter's. */
export function OrderUsernameField({ value, onChangeText, testID }: Props) {
  return (
    <FormField
      testID={testID}
      label={translate('orders.instagram_username')}
      hint={translate('orders.username_hint')}
      icon="person"
      prefix="@"
      value={value}
      onChangeText={onChangeText}
    />
  );
}
