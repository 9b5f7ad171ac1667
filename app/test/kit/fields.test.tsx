/*
 * Checks the two text fields through what they render: the password field's hidden or shown state,
 * and the input field's error, length limit and counter. A small form supplies the state a real
 * screen would hold, because the fields take their text and submitted error from the parent. After
 * an edit, the field's own validator decides which error is shown.
 */
import React, { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { FieldValidator } from '../../src/utils/FieldValidator';
import { TextFormInputField } from '../../src/widgets/TextFormInputField';
import { TextFormPasswordField } from '../../src/widgets/TextFormPasswordField';

/**
 * The second field is there for its suffix button, which acts as Submit: it validates the current
 * email and stores the error. Typing does not touch that stored error.
 */
function EmailForm() {
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | undefined>();
  return (
    <>
      <TextFormInputField
        controller={email}
        onChanged={setEmail}
        validator={FieldValidator.validateEmail}
        errorText={error}
        maxLength={40}
        testID="f-email"
      />
      <TextFormInputField
        controller=""
        testID="f-submit-proxy"
        onPressedSuffix={() => setError(FieldValidator.validateEmail(email))}
        iconSuffix="search"
      />
    </>
  );
}

describe('TextFormPasswordField', () => {
  // The icon is the open eye while the text is hidden and the closed eye while it is shown.
  it('flips between hidden and shown on each tap of the eye; two taps hide it again', () => {
    render(<TextFormPasswordField controller="Secret#1" testID="pw" />);
    const input = () => screen.getByTestId('pw');
    expect(input().props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('pw-eye-open')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pw-eye'));
    expect(input().props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('pw-eye-closed')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pw-eye'));
    expect(input().props.secureTextEntry).toBe(true);
  });
});

describe('TextFormInputField', () => {
  it('shows the submitted error, then re-checks edits so a fixed value clears it', () => {
    render(<EmailForm />);
    expect(screen.queryByTestId('f-email-error')).toBeNull();
    fireEvent.press(screen.getByTestId('f-submit-proxy-suffix'));
    expect(screen.getByTestId('f-email-error')).toHaveTextContent('Email is Required');
    fireEvent.changeText(screen.getByTestId('f-email'), 'a@b');
    expect(screen.getByTestId('f-email-error')).toHaveTextContent('Enter Valid Email');
    fireEvent.changeText(screen.getByTestId('f-email'), 'a@b.co');
    expect(screen.queryByTestId('f-email-error')).toBeNull();
  });

  // The limit goes to the native input, and the counter follows the parent's text: 'abc' gives
  // 3/40.
  it('limits the input to maxLength and counts the typed characters', () => {
    render(<EmailForm />);
    expect(screen.getByTestId('f-email').props.maxLength).toBe(40);
    fireEvent.changeText(screen.getByTestId('f-email'), 'abc');
    expect(screen.getByTestId('f-email-counter')).toHaveTextContent('3/40');
  });
});
