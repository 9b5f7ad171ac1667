/*
 * Tables of inputs and expected messages for the email and amount checks of the form fields, where
 * undefined means the text is accepted. The amount to send is also run through the service's own
 * parser, so that the form and the service cannot drift apart in verdict or wording.
 */
import { AMOUNT_MESSAGES, parseCoins } from '../../../service/src/ledger/amounts';
import { FieldValidator } from '../../src/utils/FieldValidator';

// Spaces around the address are ignored, but one inside it is refused. A plain host needs a dot
// and an ending longer than one letter, while a bracketed IP address passes.
describe('FieldValidator.validateEmail', () => {
  it.each([
    ['', 'Email is Required'],
    ['   ', 'Email is Required'],
    ['  user@example.com  ', undefined],
    ['first.last@mail.example.co.uk', undefined],
    ['"odd name"@example.com', undefined],
    ['user@[192.168.0.1]', undefined],
    ['user@localhost', 'Enter Valid Email'],
    ['user@example.c', 'Enter Valid Email'],
    ['user@@example.com', 'Enter Valid Email'],
    ['us er@example.com', 'Enter Valid Email'],
    ['user.@example.com', 'Enter Valid Email'],
    ['<user>@example.com', 'Enter Valid Email'],
    ['user@exa_mple.com', 'Enter Valid Email'],
  ])('%j -> %s', (value, expected) => {
    expect(FieldValidator.validateEmail(value)).toBe(expected);
  });
});

// Looser than the send check below in that zero is accepted here.
describe('FieldValidator.validateAmount', () => {
  it.each([
    ['', 'Please Enter Amount'],
    [' ', 'Please Enter Amount'],
    ['0', undefined],
    ['12.5', undefined],
    ['.5', undefined],
    ['0.00000001', undefined],
    ['-1', 'Enter valid value'],
    ['-0.5', 'Enter valid value'],
    ['abc', 'Enter valid value'],
    ['1.2.3', 'Enter valid value'],
    ['1e5', 'Enter valid value'],
    ['Infinity', 'Enter valid value'],
    ['12,5', 'Enter valid value'],
  ])('%j -> %s', (value, expected) => {
    expect(FieldValidator.validateAmount(value)).toBe(expected);
  });
});

describe('FieldValidator.validateSendAmount', () => {
  // Each refusal is the service's own, for the text the service would refuse after the confirmation.
  it.each([
    ['', 'Please Enter Amount'],
    ['12.5', undefined],
    [' 0.5 ', undefined],
    ['.5', undefined],
    ['5.', undefined],
    ['0.00000001', undefined],
    ['1.123456780', undefined],
    ['21000000', undefined],
    ['+0.5', 'Enter a valid amount, for example 12.5'],
    ['1e5', 'Enter a valid amount, for example 12.5'],
    ['12,5', 'Enter a valid amount, for example 12.5'],
    ['1.2.3', 'Enter a valid amount, for example 12.5'],
    ['.', 'Enter a valid amount, for example 12.5'],
    ['-', 'Enter a valid amount, for example 12.5'],
    ['0.123456789', 'The amount can have at most 8 decimals'],
    ['-1', 'The amount cannot be negative'],
    ['-0.00000001', 'The amount cannot be negative'],
    ['0', 'The amount must be greater than zero'],
    ['-0', 'The amount must be greater than zero'],
    ['0.000000000', 'The amount must be greater than zero'],
    ['21000000.00000001', 'The amount is too large'],
  ])('%j -> %s', (value, expected) => {
    // Decimals count by value, not by length: 1.123456780 has nine digits but ends in zero, so it
    // fits in eight. Likewise -0 is refused as zero, not as negative. The upper limit is
    // inclusive: 21000000 passes and 0.00000001 more does not.
    expect(FieldValidator.validateSendAmount(value)).toBe(expected);
    // The same verdict, in the same words, as the service's own reading of a send's amount.
    const service = parseCoins(value);
    // The blank field is left out, because its row expects the form's own prompt. For the others
    // an accepted amount maps to undefined and a refused one to the service's message for that
    // problem.
    if (value !== '') expect(service.ok ? undefined : AMOUNT_MESSAGES[service.problem]).toBe(expected);
  });
});
