/*
 * Pins the exact messages and limits of the field validators, then checks how FormKey combines
 * them. One table drives the validators: each row runs one check on one input and compares the
 * result, where undefined means the text passes. FormKey is tested with two passes on the same
 * instance, because its errors have to follow the latest pass.
 */
import {
  FormKey,
  validateEmail,
  validateIdentifier,
  validateLoginPassword,
  validateNewPassword,
  validateUsername,
  type Validator,
} from './validators';

/**
 * The rows sit on both sides of each limit: 'ab' has 2 code units and fails the minimum of 3,
 * 'abc' passes. The emoji is one visible character but its length is 2, so it fails too. Adding a
 * trim to a validator would break the rows made of spaces.
 */
const cases: [string, Validator, string, string | undefined][] = [
  // validator, input, expected message, with the reason in the first column
  ['identifier empty', validateIdentifier, '', 'Please enter your email or username'],
  ['identifier of spaces counts as typed', validateIdentifier, '   ', undefined],
  ['identifier handle', validateIdentifier, '@jane', undefined],
  ['login password empty', validateLoginPassword, '', 'Please enter your password'],
  ['login password has no minimum', validateLoginPassword, 'x', undefined],
  ['username empty', validateUsername, '', 'Please enter a username'],
  ['username of 2 characters', validateUsername, 'ab', 'Username must be at least 3 characters'],
  ['username of 3 characters', validateUsername, 'abc', undefined],
  ['username of 3 spaces is not trimmed', validateUsername, '   ', undefined],
  ['username: one emoji is 2 code units', validateUsername, '😀', 'Username must be at least 3 characters'],
  ['email empty', validateEmail, '', 'Please enter your email'],
  ['email without @', validateEmail, 'jane.example.com', 'Please enter a valid email'],
  ['email: an @ anywhere is enough', validateEmail, '@', undefined],
  ['new password empty', validateNewPassword, '', 'Please enter a password'],
  ['new password of 5 characters', validateNewPassword, '12345', 'Password must be at least 6 characters'],
  ['new password of 6 characters', validateNewPassword, '123456', undefined],
];

describe('validators', () => {
  it.each(cases)('%s', (_reason, validator, input, expected) => {
    expect(validator(input)).toBe(expected);
  });
});

describe('FormKey', () => {
  it('runs every validator, not only up to the first failure, and clears messages on the next pass', () => {
    const form = new FormKey({ username: validateUsername, email: validateEmail, password: validateNewPassword });
    expect(form.validate({ username: 'ab', email: 'x', password: 'secret1' })).toBe(false);
    expect(form.errors).toEqual({ username: 'Username must be at least 3 characters', email: 'Please enter a valid email' });

    // Same instance on purpose: validate builds a new errors object and replaces the old one, so
    // both earlier messages must be gone, not merged.
    expect(form.validate({ username: 'abc', email: 'a@b', password: 'secret1' })).toBe(true);
    expect(form.errors).toEqual({});
  });
});
