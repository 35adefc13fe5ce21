/*
 * Checks the chat's message helpers as plain functions, without rendering anything. An answer is
 * followed from its raw text to the products and the readable text taken from it, and messages are
 * followed into the history that goes with a question. Ids, times and the two languages are
 * checked with fixed dates and fixed translators, so the results depend neither on the clock nor
 * on the language in use.
 */
import { i18n } from '@/i18n';
import { formatsFor } from '@/i18n/useFormat';
import {
  answerMessage,
  buildHistory,
  cleanText,
  connectionErrorMessage,
  greeting,
  messageTime,
  parseProductsFromResponse,
  questionMessage,
} from './messages';

/**
 * Each translator is bound to one language, so a test can use both without switching the shared
 * `i18n` instance.
 */
const en = i18n.getFixedT('en');
const dv = i18n.getFixedT('dv');

describe('parseProductsFromResponse and cleanText', () => {
  // Every row goes through both functions because they use different patterns: a marker with two
  // fields leaves the text but yields no product, and one without a numeric id does neither.
  // Removing a marker leaves the spaces on both sides of it, hence the double spaces in some
  // expected texts.
  it.each([
    {
      case: 'one marker',
      answer: 'Try this serum. [PRODUCT:12|Rose Serum|250]',
      products: [{ id: 12, name: 'Rose Serum', price: 250 }],
      text: 'Try this serum.',
    },
    {
      case: 'several markers, left to right',
      answer: 'Morning: [PRODUCT:3|Gel Cleanser|99.5] Night: [PRODUCT:41|Night Cream|310.00]',
      products: [
        { id: 3, name: 'Gel Cleanser', price: 99.5 },
        { id: 41, name: 'Night Cream', price: 310 },
      ],
      text: 'Morning:  Night:',
    },
    {
      case: 'a two-field marker: removed, no link',
      answer: 'Have a look at [PRODUCT:5|Rose Toner] today',
      products: [],
      text: 'Have a look at  today',
    },
    {
      case: 'a two-field marker before a full one',
      answer: '[PRODUCT:5|Rose Toner] or [PRODUCT:6|Rose Mist|120]',
      products: [{ id: 6, name: 'Rose Mist', price: 120 }],
      text: 'or',
    },
    {
      case: 'markers only',
      answer: '  [PRODUCT:1|Lip Tint|80][PRODUCT:2|Lip Oil|95]\n',
      products: [
        { id: 1, name: 'Lip Tint', price: 80 },
        { id: 2, name: 'Lip Oil', price: 95 },
      ],
      text: '',
    },
    {
      case: 'a price that does not start with a number',
      answer: 'See [PRODUCT:8|Sun Fluid|MVR 200]',
      products: [{ id: 8, name: 'Sun Fluid', price: null }],
      text: 'See',
    },
    {
      case: 'a price with a unit after the number',
      answer: '[PRODUCT:9|Hair Mask|149.99 MVR]',
      products: [{ id: 9, name: 'Hair Mask', price: 149.99 }],
      text: '',
    },
    {
      case: 'a marker without a numeric id: kept as text',
      answer: 'Odd [PRODUCT:x|Name|10]',
      products: [],
      text: 'Odd [PRODUCT:x|Name|10]',
    },
    {
      case: 'no marker',
      answer: '  Drink water and use sunscreen.  ',
      products: [],
      text: 'Drink water and use sunscreen.',
    },
  ])('$case', ({ answer, products, text }) => {
    expect(parseProductsFromResponse(answer)).toEqual(products);
    expect(cleanText(answer)).toBe(text);
  });
});

describe('buildHistory', () => {
  it('sends every message but the greeting, answers with their markers', () => {
    // The greeting is recognised by its id, not by its place or wording. The connection error has
    // an id of its own, so it stays in the history as an assistant turn.
    const messages = [
      greeting(en),
      questionMessage('Best serum?', new Date(1000)),
      answerMessage('This one [PRODUCT:12|Rose Serum|250]', new Date(2000)),
      questionMessage('And a cream?', new Date(3000)),
      connectionErrorMessage(en, new Date(4000)),
    ];
    expect(buildHistory(messages)).toEqual([
      { role: 'user', content: 'Best serum?' },
      { role: 'assistant', content: 'This one [PRODUCT:12|Rose Serum|250]' },
      { role: 'user', content: 'And a cream?' },
      { role: 'assistant', content: "Sorry, I'm having trouble connecting. Please try again." },
    ]);
  });

  it('is empty with the greeting alone', () => {
    expect(buildHistory([greeting(en)])).toEqual([]);
  });
});

it('names messages by kind and creation time', () => {
  // The time ends in 123 milliseconds to show that ids keep them. The letter in front keeps a
  // question and an answer made in the same millisecond apart.
  const at = new Date(1_700_000_000_123);
  expect(questionMessage('hi', at)).toMatchObject({ id: 'u_1700000000123', isUser: true });
  expect(answerMessage('[PRODUCT:1|A|2]', at)).toMatchObject({
    id: 'a_1700000000123',
    isUser: false,
    products: [{ id: 1, name: 'A', price: 2 }],
  });
  const error = connectionErrorMessage(en, at);
  expect(error).toMatchObject({ id: 'e_1700000000123', isUser: false });
  // An error message has no `products` at all, rather than an empty list, because its text is
  // never searched for markers.
  expect(error.products).toBeUndefined();
});

// Maldives time is five hours ahead of UTC: 16:05 becomes 21:05, shown as 09:05 PM, and 19:30
// becomes 00:30 of the next day, shown as 12:30 AM.
it.each([
  ['en', '2026-01-05T16:05:00Z', /^09:05 PM$/],
  ['en', '2026-01-05T19:30:00Z', /^12:30 AM$/],
  ['en', '2026-01-05T03:00:00Z', /^08:00 AM$/],
  // The space before the day period may be a narrow no-break one, as the engine gives it.
  ['dv', '2026-01-05T16:05:00Z', /^09:05\sމފ$/],
  ['dv', '2026-01-05T03:00:00Z', /^08:00\sމކ$/],
] as const)('%s: shows %s as %s in Maldives time', (language, iso, shown) => {
  expect(messageTime(new Date(iso), formatsFor(language))).toMatch(shown);
});

it.each([
  [
    en,
    /^Hi! I'm your DaraVenn Beauty Advisor\./,
    "Sorry, I'm having trouble connecting. Please try again.",
  ],
  [dv, /^އައްސަލާމު ޢަލައިކުމް! .*DaraVenn/, 'މާފުކުރައްވާ، ގުޅުމުގައި މައްސަލައެއް ދިމާވެއްޖެ. އަލުން މަސައްކަތް ކުރައްވާ.'],
])('greets and apologises in the language of its catalogue', (t, greets, apology) => {
  expect(greeting(t).text).toMatch(greets);
  expect(connectionErrorMessage(t).text).toBe(apology);
});
