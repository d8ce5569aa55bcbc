/*
 * Pins which inputs each account form refuses and with what message. Most cases start from a valid
 * record and change a few fields, so a message can only come from the change. The forms differ on
 * purpose of these tests: blanks, e-mail endings and "+" are judged differently at registration
 * and in the profile, so a rule shared between them would break cases here.
 */
import { describe, expect, it } from 'vitest';
import type { Message } from '../../src/i18n/message';
import {
  checkCodeBoxes,
  checkLoginForm,
  checkPhoneAsTyped,
  checkProfileForm,
  checkRegisterForm,
} from '../../src/models/account_checks';

/**
 * The e-mail holds a dot, a hyphen, a digit and a subdomain, so the "all valid" case also shows
 * that registration accepts these.
 */
const validRegistration = {
  name: 'Asha',
  phone: '9876543210',
  email: 'asha.k-1@mail.example.in',
  password: 'secret',
  fatherName: 'Ravi',
  village: 'Rampur',
  mohalla: 'Ward 3',
};

const validProfile = {
  name: 'Asha',
  email: 'asha@example.com',
  fatherName: 'Ravi',
  village: 'Rampur',
  mohalla: 'Ward 3',
};

// The phone is judged without its outer blanks, so two blanks count as empty. The password is
// judged as typed, so three blanks pass. Only the digits 0 to 9 count, not those of other scripts.
describe('login form', () => {
  it.each([
    ['ten digits with blanks around them', ' 9876543210 ', 'pw', {}],
    ['a password of blanks', '9876543210', '   ', {}],
    ['a blank between the digits', '98765 43210', 'pw', { phone: 'Enter a valid 10-digit phone number' }],
    ['nine digits', '987654321', 'pw', { phone: 'Enter a valid 10-digit phone number' }],
    ['eleven digits', '98765432101', 'pw', { phone: 'Enter a valid 10-digit phone number' }],
    ['non-Latin digits', '९८७६५४३२१०', 'pw', { phone: 'Enter a valid 10-digit phone number' }],
    [
      'both empty, both marked at once',
      '  ',
      '',
      { phone: 'Please enter your phone number', password: 'Please enter your password' },
    ],
  ])('%s', (_case, phone, password, expected) => {
    expect(withoutPassing(checkLoginForm({ phone, password }))).toEqual(expected);
  });
});

// The name is judged without outer blanks, but father's name and mohalla pass with blanks alone. A
// blank counts towards the password's length, so "12345 " has six characters. " 987654321" is ten
// characters long but has nine digits, so a length check would not do.
describe('registration form', () => {
  it.each([
    ['all valid', {}, {}],
    ['blanks pass the other text inputs', { fatherName: ' ', mohalla: '   ' }, {}],
    ['a name of blanks', { name: ' \t ' }, { name: 'Please enter your name' }],
    ['a name with blanks around it', { name: ' Asha ' }, {}],
    ['a password of exactly six', { password: '12345 ' }, {}],
    [
      'a five-character password',
      { password: '12345' },
      { password: 'Password must be at least 6 characters' },
    ],
    [
      'a blank before the number',
      { phone: ' 987654321' },
      { phone: 'Please enter a valid 10-digit phone number' },
    ],
    ['a five-letter last part', { email: 'a@b.email' }, { email: 'Please enter a valid email' }],
    ['a plus before "@"', { email: 'a+b@c.in' }, { email: 'Please enter a valid email' }],
    [
      'every input empty',
      { name: '', phone: '', email: '', password: '', fatherName: '', village: '', mohalla: '' },
      {
        name: 'Please enter your name',
        phone: 'Please enter your phone number',
        email: 'Please enter your email',
        password: 'Please enter your password',
        fatherName: "Please enter your father's name",
        village: 'Please select a village',
        mohalla: 'Please enter your mohalla',
      },
    ],
  ])('%s', (_case, change, expected) => {
    expect(withoutPassing(checkRegisterForm({ ...validRegistration, ...change }))).toEqual(expected);
  });
});

// Nothing is trimmed here: a blank at either end fails, and three blanks get the "valid 10-digit"
// message, not the one for an empty input.
describe('phone number as typed (password reset)', () => {
  it.each([
    ['9876543210', undefined],
    ['', 'Please enter your phone number'],
    [' 9876543210', 'Please enter a valid 10-digit phone number'],
    ['9876543210 ', 'Please enter a valid 10-digit phone number'],
    ['   ', 'Please enter a valid 10-digit phone number'],
  ])('%j gives %s', (phone, expected) => {
    expect(checkPhoneAsTyped(phone)?.toString()).toBe(expected);
  });
});

// Outer blanks are removed before judging, so a blank fails each input. The last part of the
// e-mail needs two letters or more, with five accepted, unlike at registration. A comma before or
// after shows that the whole text must match, not just a piece of it.
describe('profile form', () => {
  it.each([
    ['blanks around the e-mail', { email: '  asha@example.com ' }, {}],
    ['a five-letter last part', { email: 'a@b.email' }, {}],
    ['blanks and "+" before "@"', { email: 'asha k+1@example.com' }, {}],
    ['a one-letter last part', { email: 'a@b.c' }, { email: 'Please enter a valid email' }],
    ['a comma before the address', { email: 'x,asha@example.com' }, { email: 'Please enter a valid email' }],
    ['a comma after the address', { email: 'asha@example.com,x' }, { email: 'Please enter a valid email' }],
    [
      'blanks only fail every input',
      { name: ' ', email: ' ', fatherName: ' ', village: ' ', mohalla: ' ' },
      {
        name: 'Please enter your name',
        email: 'Email is required',
        fatherName: "Please enter father's name",
        village: 'Please select a village',
        mohalla: 'Please enter your mohalla',
      },
    ],
  ])('%s', (_case, change, expected) => {
    expect(withoutPassing(checkProfileForm({ ...validProfile, ...change }))).toEqual(expected);
  });
});

describe('code boxes', () => {
  it('marks empty boxes, letters, two characters and non-Latin digits', () => {
    // The result has one flag per box, in order, and true marks a box that fails. A box passes
    // with exactly one digit from 0 to 9.
    expect(checkCodeBoxes(['1', '', 'a', '12'])).toEqual([false, true, true, true]);
    expect(checkCodeBoxes(['٣', '0', '9', ' '])).toEqual([true, false, false, true]);
  });
});

/** The failing inputs only. */
/** The failing inputs' messages, in English. */
function withoutPassing(errors: Record<string, Message | undefined>): Record<string, string> {
  // An empty list from `flatMap` drops the field, so a form without failures gives `{}` and an
  // unexpected message breaks the comparison.
  return Object.fromEntries(
    Object.entries(errors).flatMap(([field, message]) =>
      message === undefined ? [] : [[field, String(message)]],
    ),
  );
}
