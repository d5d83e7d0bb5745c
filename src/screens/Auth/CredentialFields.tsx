import { useRef } from 'react';
import type { TextInput } from 'react-native';

import { EmailField } from '@/components/EmailField';
import { PasswordField } from '@/components/PasswordField';

type Props = {
  /** Also the start of each field's test id: login-email, register-password. */
  form: 'login' | 'register';
  /** The values as the form keeps them, with their setters. */
  credentials: {
    email: string;
    setEmail: (text: string) => void;
    password: string;
    setPassword: (text: string) => void;
  };
  errors: { email: string | null; password: string | null };
  onPasswordSubmit: () => void;
};

/** The e-mail and password of sign-in and sign-up; the e-mail's Next moves to the password. */
export function CredentialFields({
  form,
  credentials: { email, setEmail, password, setPassword },
  errors,
  onPasswordSubmit,
}: Props) {
  const passwordRef = useRef<TextInput>(null);
  const signIn = form === 'login';
  return (
    <>
      <EmailField
        testID={`${form}-email`}
        value={email}
        onChangeText={setEmail}
        error={errors.email}
        returnKeyType="next"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <PasswordField
        ref={passwordRef}
        testID={`${form}-password`}
        // Sign-in offers the saved password; sign-up lets the manager propose a new one.
        purpose={signIn ? 'current' : 'new'}
        value={password}
        onChangeText={setPassword}
        error={errors.password}
        // Sign-up's confirmation comes after it.
        returnKeyType={signIn ? 'go' : 'next'}
        onSubmitEditing={onPasswordSubmit}
      />
    </>
  );
}
