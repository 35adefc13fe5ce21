/*
 * Pins down which sentence a shopper reads for a failed backend call, and when an answer counts as
 * lost. The read and write checks share one table, since they differ only in the fallback
 * sentence. The first cases rely on the shared i18n instance being in English; the last group
 * switches it to Dhivehi and must put it back, or later tests would read the wrong language.
 */
import {
  answerLost,
  checkRead,
  checkSavableText,
  checkWrite,
  authRefusalText,
  refusalText,
  saveFailure,
} from './backendAnswer';
import { i18n } from '@/i18n';

const SAVE_FAILED = 'Could not save. Try again.';
const LOAD_FAILED = 'Could not load';
const TOO_LARGE = 'This is too large to send.';
const UNSAVABLE_TEXT = 'This text contains characters that cannot be saved.';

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
    // An Error object makes Jest compare the whole message, where a string would match any part of
    // it. Status 413 is looked at before the code, so the empty code of that case does not lead to
    // the fallback.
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
  // An Error with an empty message counts as no reason given, just like a thrown value that is no
  // Error.
  expect(saveFailure(error)).toBe(shown);
});

describe('checkSavableText', () => {
  it.each([
    ['a NUL', 'Male\u0000 Atoll'],
    ['a lone high surrogate', 'Rose \ud83c'],
    ['a lone low surrogate', '\udf39 Rose'],
  ])('refuses %s', (_case, text) => {
    // The bad text comes second, so looking at the first argument alone would not pass. The two
    // lone surrogates are the halves of the rose emoji that the next table accepts as a pair.
    expect(() => checkSavableText('fine', text)).toThrow(new Error(UNSAVABLE_TEXT));
  });

  it.each([['plain text'], ['Thaana ދިވެހި and a rose 🌹'], ['']])('passes %p', (text) => {
    // Null and undefined are skipped, so optional fields can be handed over unchecked.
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
    // A 500 is lost only when it has neither code nor hint: XX000 shows the database did answer.
    // From 502 up the code no longer matters, and a null error is never lost.
    expect(answerLost(error, status)).toBe(lost);
  });
});

describe('refusals in the app language', () => {
  // Returning the promise makes Jest wait for the switch back to English before the next test
  // starts.
  afterEach(() => i18n.changeLanguage('en'));

  // The hint picks the key refusal.stock, and the details, a JSON text, fill in its name and
  // count.
  const stock = {
    code: 'P0001',
    message: 'Only 2 left of Rose Balm',
    hint: 'stock',
    details: '{"product_id": 7, "available": 2, "name": "Rose Balm"}',
  };
  // Here the key comes from the details instead, as coupon.min_order, and coupon_min_order is
  // passed on as min, giving the 500 in the sentence.
  const coupon = {
    code: 'P0001',
    message: 'Min order MVR 500',
    hint: 'coupon',
    details: '{"total": 90, "coupon_error_code": "min_order", "coupon_min_order": 500}',
  };
  const unkeyed = { code: '22023', message: 'lines must be a list' };
  // Has a hint, but one without a translation, so the server's English is shown even in Dhivehi.
  const unknownKey = { code: '22023', message: 'Something new', hint: 'not_in_the_catalogue' };

  it.each([
    ['en', stock, 'Only 2 left of Rose Balm'],
    ['dv', stock, '\u2068Rose Balm\u2069 ބާކީ އޮތީ 2 ހަމައެކަނި'],
    ['en', coupon, 'Min order MVR 500'],
    ['dv', coupon, 'މަދުވެގެން އޯޑަރު MVR 500'],
    ['dv', unkeyed, 'lines must be a list'],
    ['dv', unknownKey, 'Something new'],
  ])('%s: %j reads %p', async (language, error, text) => {
    await i18n.changeLanguage(language);
    expect(refusalText(error)).toBe(text);
  });

  it('reads a refusal thrown by a write in the language of the moment', async () => {
    await i18n.changeLanguage('dv');
    expect(() =>
      checkWrite({ error: { code: '42501', message: 'Please sign in', hint: 'sign_in' } }),
    ).toThrow('ލޮގިން ކުރައްވާ');
    // The fallback is looked up at the moment of the throw; a text fixed at import would still be
    // English here.
    expect(() => checkRead({ error: { code: '', message: 'TypeError: Failed to fetch' } })).toThrow(
      'ލޯޑު ނުކުރެވުނު',
    );
  });

  it.each([
    [
      'en',
      { message: 'Invalid login credentials', code: 'invalid_credentials' },
      'Invalid login credentials',
    ],
    [
      'dv',
      { message: 'Invalid login credentials', code: 'invalid_credentials' },
      'އީމެއިލް ނުވަތަ ޕާސްވޯޑް ރަނގަޅެއް ނޫން',
    ],
    ['dv', { message: 'Something the auth service says' }, 'Something the auth service says'],
  ])('auth %s: %j reads %p', async (language, error, text) => {
    await i18n.changeLanguage(language);
    expect(authRefusalText(error)).toBe(text);
  });
});
