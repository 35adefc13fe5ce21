import {
  answerLost,
  checkRead,
  checkSavableText,
  checkWrite,
  LOAD_FAILED,
  SAVE_FAILED,
  saveFailure,
  TOO_LARGE,
  UNSAVABLE_TEXT,
} from './backendAnswer';

// A refusal carries the backend's code and message; a request that got no answer comes from the
// client with an empty code ("TypeError: Failed to fetch").
const refused = { error: { code: '42501', message: 'permission denied for table cart' } };
const unreached = { error: { code: '', message: 'TypeError: Failed to fetch' } };
const done = { error: null };

describe.each([
  ['checkWrite', checkWrite, SAVE_FAILED],
  ['checkRead', checkRead, LOAD_FAILED],
] as const)('%s', (_name, check, fallback) => {
  it.each([
    ['a refusal throws the backend message', refused, 'permission denied for table cart'],
    ['an unreached backend throws the plain text', unreached, fallback],
    [
      'a refusal without a message throws the plain text',
      { error: { code: '400', message: '' } },
      fallback,
    ],
    [
      'a body over the limit, with or without a code',
      { error: { code: '', message: 'Payload Too Large' }, status: 413 },
      TOO_LARGE,
    ],
    [
      "the database's refusal of a NUL",
      { error: { code: '22P05', message: 'unsupported Unicode escape sequence' }, status: 400 },
      UNSAVABLE_TEXT,
    ],
  ])('%s', (_case, answer, message) => {
    expect(() => check(answer)).toThrow(new Error(message));
  });

  it('an answer without an error passes', () => {
    expect(() => check(done)).not.toThrow();
  });
});

it.each([
  [new Error('Only 1 more available'), 'Only 1 more available'],
  [new Error(''), SAVE_FAILED],
  ['not an error', SAVE_FAILED],
  [undefined, SAVE_FAILED],
])('saveFailure(%p) reads %p', (error, shown) => {
  expect(saveFailure(error)).toBe(shown);
});

describe('checkSavableText', () => {
  it.each([
    ['a NUL', 'Male\u0000 Atoll'],
    ['a lone high surrogate', 'Rose \ud83c'],
    ['a lone low surrogate', '\udf39 Rose'],
  ])('refuses %s', (_case, text) => {
    expect(() => checkSavableText('fine', text)).toThrow(new Error(UNSAVABLE_TEXT));
  });

  it.each([['plain text'], ['Thaana ދިވެހި and a rose 🌹'], ['']])('passes %p', (text) => {
    expect(() => checkSavableText(text, null, undefined)).not.toThrow();
  });
});

describe('answerLost', () => {
  it.each([
    ['no answer at all', { message: 'Failed to fetch' }, 0, true],
    ['a gateway that could not reach the database', { message: 'down' }, 503, true],
    ['a server error with no code', { message: 'boom' }, 500, true],
    ["the database's own refusal", { message: 'Order not found', code: 'P0002' }, 400, false],
    ['a server error the database named', { message: 'x', code: 'XX000' }, 500, false],
    ['a success', null, 200, false],
  ])('%s: %p', (_case, error, status, lost) => {
    expect(answerLost(error, status)).toBe(lost);
  });
});
