import React, { useState } from 'react';
import { KitIcon } from './KitIcon';
import { TextFormInputField } from './TextFormInputField';

export interface TextFormPasswordFieldProps {
  controller: string;
  hintText?: string;
  labelText?: string;
  /** The initial state: true starts with the text hidden. */
  obscureText?: boolean;
  validator?: (value: string) => string | undefined;
  errorText?: string;
  onSaved?: (value: string) => void;
  onChanged?: (text: string) => void;
  maxLength?: number;
  onSubmitEditing?: () => void;
  testID?: string;
}

/** A password field: open-padlock prefix and an eye that shows or hides the text (open while hidden). */
export function TextFormPasswordField({ obscureText = true, testID, ...rest }: TextFormPasswordFieldProps) {
  const [obscured, setObscured] = useState(obscureText);
  return (
    <TextFormInputField
      {...rest}
      testID={testID}
      secureTextEntry={obscured}
      iconPrefix={<KitIcon name="lock-open" size={22} />}
      iconSuffix={
        <KitIcon
          name={obscured ? 'eye' : 'eye-off'}
          size={22}
          testID={testID ? `${testID}-eye-${obscured ? 'open' : 'closed'}` : undefined}
        />
      }
      onPressedSuffix={() => setObscured((value) => !value)}
      suffixTestID={testID ? `${testID}-eye` : undefined}
      suffixLabel={obscured ? 'Show password' : 'Hide password'}
      autoComplete="current-password"
    />
  );
}
