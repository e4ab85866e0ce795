import React, { type ComponentProps } from 'react';
import { TextField } from '@/ui/primitives';

type FieldProps = ComponentProps<typeof TextField> & { hint?: string };

/**
 * A field of the sign-in forms. Names, addresses and passwords are kept as typed, so nothing is
 * capitalised or corrected. A hint shows once the label has floated up.
 */
export function AccountField({ hint, ...props }: FieldProps) {
  return <TextField autoCapitalize="none" autoCorrect={false} {...props} placeholder={hint} />;
}

export function EmailField(props: Omit<FieldProps, 'label'>) {
  return <AccountField label="Email" keyboardType="email-address" autoComplete="email" {...props} />;
}

/** `isNew` lets password managers offer a fresh password instead of the saved one. */
export function PasswordField({ isNew, ...props }: Omit<FieldProps, 'label'> & { isNew?: boolean }) {
  return (
    <AccountField
      label="Password"
      secureTextEntry
      autoComplete={isNew ? 'new-password' : 'current-password'}
      returnKeyType="go"
      {...props}
    />
  );
}
