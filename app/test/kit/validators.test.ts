import { FieldValidator } from '../../src/utils/FieldValidator';

describe('FieldValidator.validateEmail', () => {
  it.each([
    ['', 'Email is Required'],
    ['   ', 'Enter Valid Email'],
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
