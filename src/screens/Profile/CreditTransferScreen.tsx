import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { ActionKey } from '@/api/ActionKey';
import { callBackend } from '@/api/callBackend';
import { endpoints } from '@/api/endpoints';
import { failureText } from '@/api/failureText';
import { messageOf } from '@/api/messageOf';
import { EmailField } from '@/components/EmailField';
import { FormField } from '@/components/FormField';
import { FormScreen } from '@/components/FormScreen';
import { MySnackbar } from '@/components/MySnackbar';
import { useSubmit, type Submission } from '@/hooks/useSubmit';
import { translate, translateMessage } from '@/language/translate';
import { isJsonObject } from '@/models/json';
import { closeScreen } from '@/navigation/helpers';
import { userProvider } from '@/providers';
import { emailRule } from '@/utils/fieldRules';

type Errors = { email: string | null; amount: string | null };
const NO_ERRORS: Errors = { email: null, amount: null };

// A whole number in decimal digits, signed or not, blanks around it allowed.
const INTEGER_PATTERN = /^\s*[+-]?\d+\s*$/;

function amountRule(value: string): string | null {
  if (!value) return translate('credit_transfer.amount_required');
  const amount = INTEGER_PATTERN.test(value) ? Number(value) : NaN;
  // Digits past 2^53 would be rounded; no balance is that large anyway.
  if (!Number.isSafeInteger(amount) || amount < 1)
    return translate('credit_transfer.amount_invalid');
  return null;
}

// Outlives the screen, so a transfer resent after a lost answer, even from a reopened screen, runs once.
const transfer = new ActionKey();

/** Gives credits to another account; the backend decides whether it can and words the answer. */
export function CreditTransferScreen() {
  const { busy, isMounted, submit } = useSubmit(transfer);
  const [email, setEmail] = useState('');
  const [amount, setAmount] = useState('');
  const [errors, setErrors] = useState<Errors>(NO_ERRORS);
  const amountRef = useRef<TextInput>(null);

  const _submit = async ({ start, release, action }: Submission) => {
    const found = { email: emailRule(email), amount: amountRule(amount) };
    setErrors(found);
    if (found.email !== null || found.amount !== null) return;
    start();
    // Both exactly as typed, the amount as text: the backend reads and checks them itself.
    const response = await callBackend(endpoints.transferCredits, {
      data: { credit_amount: amount, email },
      action,
    });
    if (!isMounted()) return;
    release();
    const body = response.data;
    // "transferred" alone tells a done transfer, whatever the status says.
    const transferred =
      isJsonObject(body) && body.transferred !== undefined && body.transferred !== null;
    if (transferred) {
      void userProvider().getMyUser();
      closeScreen();
      MySnackbar.show(translateMessage(messageOf(body) ?? response.message), { isSuccess: true });
    } else {
      MySnackbar.show(translateMessage(failureText(response)), { isSuccess: false });
    }
  };

  return (
    <FormScreen
      testID="credit-transfer-screen"
      icon="credit-card"
      title={translate('credit_transfer.header')}
      message={translate('credit_transfer.subtitle')}
      gap="l"
      submit={{
        testID: 'credit-transfer-submit',
        label: translate('credit_transfer.transfer'),
        busy,
        onPress: () => void submit(_submit),
      }}
    >
      <EmailField
        testID="credit-transfer-email"
        label={translate('credit_transfer.recipient_email_label')}
        value={email}
        onChangeText={setEmail}
        error={errors.email}
        returnKeyType="next"
        onSubmitEditing={() => amountRef.current?.focus()}
      />
      <FormField
        ref={amountRef}
        testID="credit-transfer-amount"
        label={translate('credit_transfer.amount_label')}
        hint={translate('credit_transfer.amount_hint')}
        icon="stars"
        keyboardType="number-pad"
        value={amount}
        onChangeText={setAmount}
        error={errors.amount}
        returnKeyType="send"
        onSubmitEditing={() => void submit(_submit)}
      />
    </FormScreen>
  );
}
