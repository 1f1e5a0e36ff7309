/*
 * Runs the form checks as plain functions on text, with no form rendered. One table pairs each
 * single-field check with an input and the exact message it must give, or null for a pass; the
 * password confirmation has its own table because it takes two values. The last test covers
 * `validateForm`, which runs a set of such checks and gathers their answers.
 */
import { describe, expect, it } from 'vitest';
import {
  validateAdminName,
  validateAdminPhone,
  validateBusinessName,
  validateForm,
  validateLoginEmail,
  validateLoginPassword,
  validatePasswordConfirmation,
  validateSignupEmail,
  validateSignupPassword,
  validateStaffCode,
  validateStaffPhone,
  type Validator,
} from './auth_validators';

/**
 * Title, check, typed text, expected answer. The explicit tuple type keeps each column's own type
 * in the table below.
 */
type Case = [string, Validator, string, string | null];

describe('sign-in field checks', () => {
  it.each<Case>([
    // company login
    ['empty e-mail', validateLoginEmail, '', 'Please enter your email'],
    ['e-mail without "@"', validateLoginEmail, 'owner.example.com', 'Please enter a valid email'],
    ['a lone "@" passes (its only test is the "@")', validateLoginEmail, '@', null],
    ['plain e-mail', validateLoginEmail, 'a@b.co', null],
    ['empty password', validateLoginPassword, '', 'Please enter your password'],
    ['5-character password', validateLoginPassword, '12345', 'Password must be at least 6 characters'],
    ['6-character password', validateLoginPassword, '123456', null],
    ['spaces count as characters', validateLoginPassword, '   abc', null],
    // staff login
    ['empty staff code', validateStaffCode, '', 'This field is required'],
    ['staff code', validateStaffCode, 'SM01', null],
    ['empty phone', validateStaffPhone, '', 'Enter Phone Number'],
    ['nine-digit phone', validateStaffPhone, '980000000', 'Please enter a valid phone number'],
    ['ten-digit phone', validateStaffPhone, '9800000000', null],
    ['inner spaces count towards the length', validateStaffPhone, '980 000 00', null],
    ['"+977" in front passes', validateStaffPhone, '+9779800000000', null],
    // sign-up
    ['empty business name', validateBusinessName, '', 'Please enter your business name'],
    ['one-letter business name', validateBusinessName, 'A', 'Business name must be at least 2 characters'],
    ['two spaces pass the length test', validateBusinessName, '  ', null],
    ['empty admin name', validateAdminName, '', 'Please enter admin name'],
    ['one-letter admin name', validateAdminName, 'R', 'Admin name must be at least 2 characters'],
    ['admin name', validateAdminName, 'Ram', null],
    ['empty admin e-mail', validateSignupEmail, '', 'Please enter your email'],
    ['shortest address', validateSignupEmail, 'a@b.co', null],
    ['upper-case letters', validateSignupEmail, 'Ram.Shah@Example.COM', null],
    ['dots, hyphens and underscores before "@"', validateSignupEmail, 'r_s-1.x@mail.example.np', null],
    ['last part of 5 characters', validateSignupEmail, 'a@b.abcde', 'Please enter a valid email'],
    ['no dot after "@"', validateSignupEmail, 'a@localhost', 'Please enter a valid email'],
    ['last part of 1 character', validateSignupEmail, 'a@b.c', 'Please enter a valid email'],
    ['non-ASCII letter', validateSignupEmail, 'राम@b.co', 'Please enter a valid email'],
    ['space inside', validateSignupEmail, 'a b@c.co', 'Please enter a valid email'],
    [
      'surrounding spaces are not trimmed for the test',
      validateSignupEmail,
      ' a@b.co',
      'Please enter a valid email',
    ],
    ['empty admin phone', validateAdminPhone, '', 'Please enter your phone number'],
    ['nine-digit admin phone', validateAdminPhone, '984123456', 'Please enter a valid phone number'],
    ['ten-digit admin phone', validateAdminPhone, '9841234567', null],
    ['empty sign-up password', validateSignupPassword, '', 'Please enter a password'],
    ['short sign-up password', validateSignupPassword, 'abcde', 'Password must be at least 6 characters'],
    ['sign-up password', validateSignupPassword, 'abcdef', null],
  ])('%s', (_case, validate, value, message) => {
    expect(validate(value)).toBe(message);
  });

  // An empty confirmation gets its own message, although it also differs from the password. The
  // next rows differ by one character, by case and by a trailing space, so the comparison neither
  // folds case nor trims.
  it.each([
    ['', 'secret1', 'Please confirm your password'],
    ['secret2', 'secret1', 'Passwords do not match'],
    ['Secret1', 'secret1', 'Passwords do not match'],
    ['secret1 ', 'secret1', 'Passwords do not match'],
    ['secret1', 'secret1', null],
  ])('confirmation %j against %j', (confirmation, password, message) => {
    expect(validatePasswordConfirmation(confirmation, password)).toBe(message);
  });

  it('checks every field at once, so all messages show together', () => {
    const seen: string[] = [];
    const { errors, valid } = validateForm({
      // The comma expression records that the check ran and then answers its message, so `seen`
      // holds the order of the calls.
      a: () => (seen.push('a'), 'first'),
      b: () => (seen.push('b'), null),
      c: () => (seen.push('c'), 'third'),
    });
    // "b" and "c" are called although "a" has already failed; stopping at the first failure would
    // leave ["a"].
    expect(seen).toEqual(['a', 'b', 'c']);
    // A field that passes keeps its key with null, so one null does not make the form valid; that
    // takes null for each field, as in the line after next.
    expect(errors).toEqual({ a: 'first', b: null, c: 'third' });
    expect(valid).toBe(false);
    expect(validateForm({ a: () => null }).valid).toBe(true);
  });
});
