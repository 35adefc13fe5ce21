/*
 * Pins the sign-up, login and password-reset rules as tables of inputs and expected answers. The
 * message checks compare whole translated sentences, so they fail on a changed translation as well
 * as on a changed rule. Most rows use an English translator, and the last group runs the same
 * functions with a Dhivehi one.
 */
import {
  isValidPhone,
  loginProblem,
  nextCooldown,
  passwordProblem,
  resetFailureMessage,
  signupProblem,
  type SignupFields,
} from './accountRules';
import { i18n } from '@/i18n';

/**
 * A fixed translator keeps its language whatever i18n is currently set to, so both can be used
 * side by side.
 */
const t = i18n.getFixedT('en');
const dv = i18n.getFixedT('dv');

// The rows sit on both sides of the limits: 6 digits fail and 7 pass, 15 pass and 16 fail. The %j
// in the titles prints strings quoted and escaped, which keeps the empty and the blank input
// apart.
describe('isValidPhone', () => {
  it.each([
    ['+960 7771234', true], // the placeholder's pattern: "+" and ten digits once the space goes
    ['7771234', true], // 7 digits
    ['123456789012345', true], // 15 digits
    ['+123456789012345', true],
    ['777\t12 34\n', true], // tabs and line breaks are white space too
    ['777\u00a01234', true], // a no-break space
    ['777\u20031234', true], // an em space
    ['777123', false], // 6 digits
    ['1234567890123456', false], // 16 digits
    ['++9607771234', false],
    ['960-7771234', false], // a hyphen is not removed
    ['96077712a4', false],
    ['7771234+', false],
    ['', false],
    ['   ', false],
    ['٧٧٧١٢٣٤', false], // only the digits 0 to 9 count
  ])('%j → %s', (phone, valid) => {
    expect(isValidPhone(phone)).toBe(valid);
  });
});

describe('signupProblem', () => {
  // Passes all the checks, even with its empty address. A row overrides just the fields it is
  // about, so its message can come from no other field.
  const good: SignupFields = {
    name: 'Aisha',
    email: 'aisha@example.com',
    phone: '+960 7771234',
    address: '',
    password: 'secret1',
    confirm: 'secret1',
  };

  // Several rows break two rules at once to pin the order: required fields, then the phone, then
  // the password's length, then the confirmation. With phone "123" and password "abc" the phone is
  // reported.
  it.each<[string, Partial<SignupFields>, string | null]>([
    ['a complete form', {}, null],
    ['no name', { name: '' }, 'Fill in all required fields'],
    ['no email', { email: '' }, 'Fill in all required fields'],
    ['no phone', { phone: '' }, 'Fill in all required fields'],
    ['no password', { password: '', confirm: '' }, 'Fill in all required fields'],
    ['a name of one space (not trimmed)', { name: ' ' }, null],
    [
      'a bad phone before a short password',
      { phone: '123', password: 'abc' },
      'Enter a valid phone number',
    ],
    [
      '5 characters with a differing confirmation',
      { password: 'abcde', confirm: 'x' },
      'Password must be at least 6 characters',
    ],
    ['an empty confirmation', { confirm: '' }, 'Passwords do not match'],
    ['a confirmation that differs', { confirm: 'secret2' }, 'Passwords do not match'],
    ['exactly 6 characters', { password: 'abcdef', confirm: 'abcdef' }, null],
    ['6 UTF-16 units (3 emoji)', { password: '😀😀😀', confirm: '😀😀😀' }, null],
  ])('%s', (_, change, problem) => {
    expect(signupProblem(t, { ...good, ...change })).toBe(problem);
  });
});

describe('loginProblem', () => {
  // Fields are compared with the empty string and not trimmed, so a single space in both counts as
  // filled in.
  it.each([
    ['', 'pw', 'Enter email and password'],
    ['a@b.mv', '', 'Enter email and password'],
    [' ', ' ', null],
    ['a@b.mv', 'pw', null],
  ])('%j / %j', (email, password, problem) => {
    expect(loginProblem(t, email, password)).toBe(problem);
  });
});

describe('resetFailureMessage', () => {
  const fixed = 'Too many requests. Please wait a few minutes before trying again.';
  // Either word is enough, in upper or lower case: "Request LIMIT reached" has no "rate" in it.
  // The sentence about 60 seconds contains neither word, so it comes back unchanged.
  it.each([
    ['Email rate limit exceeded', fixed],
    ['RATE LIMITED', fixed],
    ['Request LIMIT reached', fixed],
    [
      'For security purposes, you can only request this after 60 seconds.',
      'For security purposes, you can only request this after 60 seconds.',
    ],
    [
      'Unable to validate email address: invalid format',
      'Unable to validate email address: invalid format',
    ],
  ])('%j', (error, shown) => {
    expect(resetFailureMessage(t, error)).toBe(shown);
  });
});

describe('nextCooldown', () => {
  // Anything at or below 1 gives 0, so a count that is already negative ends at 0 instead of
  // running on.
  it.each([
    [60, 59],
    [2, 1],
    [1, 0],
    [0, 0],
    [-3, 0],
  ])('%i → %i', (now, next) => {
    expect(nextCooldown(now)).toBe(next);
  });
});

describe('passwordProblem', () => {
  // An empty confirmation is reported as a mismatch once the password is long enough; "secret1"
  // has 7 characters and gets that far.
  it.each([
    ['secret1', 'secret1', null],
    ['abcde', 'abcde', 'Password must be at least 6 characters'],
    ['abcde', 'other', 'Password must be at least 6 characters'], // length first
    ['', '', 'Password must be at least 6 characters'],
    ['secret1', '', 'Passwords do not match'],
    ['secret1', 'secret2', 'Passwords do not match'],
    ['\u{1F600}\u{1F600}\u{1F600}', '\u{1F600}\u{1F600}\u{1F600}', null], // six UTF-16 units
  ])('%j and %j → %s', (password, confirm, problem) => {
    expect(passwordProblem(t, password, confirm)).toBe(problem);
  });
});

describe('the checks in Dhivehi', () => {
  const good: SignupFields = {
    name: 'އައިޝާ',
    email: 'aisha@example.mv',
    phone: '7771234',
    address: '',
    password: 'secret1',
    confirm: 'secret1',
  };

  // The checks are wrapped in functions so that they run inside their own test, where an error
  // fails one row and not the building of the table.
  it.each<[string, () => string | null, string]>([
    ['an empty field', () => loginProblem(dv, '', 'pw'), 'އީމެއިލް އާއި ޕާސްވޯޑް ލިޔުއްވާ'],
    ['a missing name', () => signupProblem(dv, { ...good, name: '' }), 'ލާޒިމް ހުރިހާ ބައެއް ފުރިހަމަ ކުރައްވާ'],
    ['a bad phone', () => signupProblem(dv, { ...good, phone: '123' }), 'ރަނގަޅު ފޯނު ނަންބަރެއް ލިޔުއްވާ'],
    [
      'a short password, counted through the plural',
      () => passwordProblem(dv, 'abc', 'abc'),
      'ޕާސްވޯޑުގައި މަދުވެގެން 6 އަކުރު ހުންނަން ޖެހޭ',
    ],
    ['a differing confirmation', () => passwordProblem(dv, 'secret1', ''), 'ދެ ޕާސްވޯޑް އެއްގޮތެއް ނޫން'],
    [
      'a rate limit',
      () => resetFailureMessage(dv, 'Email rate limit exceeded'),
      'ވަރަށް ގިނަ ފަހަރު އެދިވަޑައިގެންފި. މިނެޓުކޮޅަކަށް މަޑުކޮށްލައްވާފައި އަލުން މަސައްކަތް ކުރައްވާ.',
    ],
    // The service's own sentence is shown as it came.
    ['another reset failure', () => resetFailureMessage(dv, 'User not found'), 'User not found'],
  ])('%s', (_, problem, text) => {
    expect(problem()).toBe(text);
  });
});
