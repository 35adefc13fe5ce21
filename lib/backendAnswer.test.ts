import { checkRead, checkWrite, LOAD_FAILED, SAVE_FAILED, saveFailure } from './backendAnswer';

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
